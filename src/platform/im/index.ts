export type { ImConnection, ImConnectionOptions, ImLoginAnswer } from './types'
export { createLoopbackConnection as createConnection } from './loopback'
