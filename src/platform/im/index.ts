export type * from './types'
export { createLoopbackConnection as createConnection, ImError, type LoopbackLinks } from './loopback'
