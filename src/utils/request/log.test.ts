// @vitest-environment node
import { execFileSync } from 'node:child_process'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const root = resolve(import.meta.dirname, '../../..')

describe('request log outside a Vite build', () => {
  // the benches and the demo backend load the request helpers under plain Node, where import.meta.env is absent
  // a Node process of its own starts in a few seconds on a loaded machine
  it('loads under plain Node and does not log', { timeout: 30_000 }, () => {
    const script = `(async () => {
      const log = await import('./src/utils/request/log.ts')
      await import('./src/utils/request/purge.ts')
      await import('./src/utils/request/form.ts')
      console.log(JSON.stringify({ build: log.LOG_BUILD }))
    })()`
    const out = execFileSync(resolve(root, 'node_modules/.bin/tsx'), ['--eval', script], {
      cwd: root,
      encoding: 'utf8',
    })
    expect(JSON.parse(out.trim().split('\n').pop() ?? '')).toEqual({ build: false })
  })
})
