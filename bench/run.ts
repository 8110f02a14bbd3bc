/**
 * `npm run bench`: runs every bench/*.ts that exports a `run…Bench()` and
 * prints its lines. Not part of `make test`.
 */
import { readdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'

const dir = import.meta.dirname
const only = process.argv.slice(2)

for (const file of readdirSync(dir).sort()) {
  if (!file.endsWith('.ts') || file === 'run.ts' || file.startsWith('_')) continue
  if (only.length && !only.some((name) => file.includes(name))) continue
  const mod = (await import(pathToFileURL(resolve(dir, file)).href)) as Record<string, unknown>
  for (const [name, value] of Object.entries(mod)) {
    if (!/^run\w*Bench$/.test(name) || typeof value !== 'function') continue
    console.log(`\n== ${file}: ${name}`)
    const lines = (await (value as () => Promise<string[]>)()) ?? []
    for (const line of lines) console.log(line)
  }
}
