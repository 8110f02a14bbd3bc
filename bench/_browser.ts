import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
export { launchChromium as launchBrowser } from '../e2e/support'

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

let testBuild: string | undefined

/**
 * The test build (harness pages and screens included) in dist-bench/test,
 * built once per bench run; BENCH_SKIP_BUILD=1 reuses an earlier one.
 */
export function buildTestApp(): string {
  const dist = resolve('dist-bench', 'test')
  if (testBuild) return testBuild
  if (process.env.BENCH_SKIP_BUILD !== '1' || !existsSync(resolve(dist, 'index.html'))) {
    execFileSync(
      'npx',
      ['vite', 'build', '--mode', 'test', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'],
      { stdio: 'inherit' },
    )
  }
  testBuild = dist
  return dist
}
