import type { DemoModule } from '../core/registry'

/** Every backend module of the demo; each file holds its tables' handlers. */
export const modules: DemoModule[] = []
