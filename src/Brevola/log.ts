/** The chat kit's one logger: prints only in debug mode, with the kit's prefix and a store tag. */
let debug = false

export function setDebug(on: boolean): void {
  debug = on
}

export function createLogger(tag: string) {
  const prefix = `[Brevola] [${tag}]`
  return {
    log: (...args: unknown[]) => debug && console.log(prefix, ...args),
    warn: (...args: unknown[]) => debug && console.warn(prefix, ...args),
    error: (...args: unknown[]) => debug && console.error(prefix, ...args),
  }
}
