import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'

/** Builds the test build once for every browser test file (skipped with E2E_SKIP_BUILD=1). */
export default function setup(): void {
  const dist = resolve('dist-test')
  if (process.env.E2E_SKIP_BUILD === '1' && existsSync(resolve(dist, 'index.html'))) return
  execFileSync(
    'npx',
    ['vite', 'build', '--mode', 'test', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'],
    {
      stdio: 'inherit',
    },
  )
}
