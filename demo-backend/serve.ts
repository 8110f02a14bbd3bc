/**
 * Serves the built app and the demo backend on one localhost port.
 * PORT (default 8787) and DIST (default dist/) can be set. It serves
 * without the test hooks: those only exist when the tests start the backend.
 * Answers are compressed and carry cache lifetimes and security headers
 * (./serving).
 */
import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { serve } from '@hono/node-server'
import { serveStatic } from '@hono/node-server/serve-static'
import { Hono } from 'hono'
import { createDemoApp, DEMO_PREFIX, type DemoApp, type DemoOptions } from './app'
import { cacheLifetimes, compression, securityHeaders } from './serving'

export function createServerApp(distDir: string, options: DemoOptions = {}) {
  let demo = createDemoApp(options)
  const server = new Hono()
  server.use('*', securityHeaders())
  server.use('*', compression())
  server.use('*', cacheLifetimes(DEMO_PREFIX))
  // the backend is looked up on every request, so that the tests can start it over
  server.all(`${DEMO_PREFIX}/*`, (c) => demo.app.fetch(c.req.raw, c.env))
  server.use('/*', serveStatic({ root: distDir }))
  const indexFile = resolve(distDir, 'index.html')
  // the app's own addresses open the page; a missing file is missing, not the page in its place
  server.get('*', (c) => {
    if (/\.[a-z0-9]+$/i.test(c.req.path) || !existsSync(indexFile)) return c.text('Not Found', 404)
    return c.html(readFileSync(indexFile, 'utf8'))
  })
  return {
    server,
    get demo(): DemoApp {
      return demo
    },
    /** Starts over with a fresh backend: the seeded lab again, no sessions, rules or log. */
    resetDemo(): DemoApp {
      demo.close()
      demo = createDemoApp(options)
      return demo
    },
  }
}

export interface RunningServer {
  port: number
  /** the backend serving now (a new one after `resetDemo`) */
  readonly demo: DemoApp
  resetDemo(): DemoApp
  close(): Promise<void>
}

/** Serves on `port` (0 for a free one); `options.testHooks` only for the tests. */
export function startServer(
  port: number,
  distDir: string,
  host = '127.0.0.1',
  options: DemoOptions = {},
): Promise<RunningServer> {
  const served = createServerApp(distDir, options)
  return new Promise((done) => {
    const running = serve({ fetch: served.server.fetch, port, hostname: host }, (info) => {
      done({
        port: info.port,
        get demo() {
          return served.demo
        },
        resetDemo: () => served.resetDemo(),
        close: () =>
          new Promise<void>((closed) =>
            running.close(() => {
              served.demo.close()
              closed()
            }),
          ),
      })
    })
  })
}

const isMain = process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.dirname, 'serve.ts')
if (isMain) {
  const port = Number(process.env.PORT ?? 8787)
  const dist = resolve(process.env.DIST ?? 'dist')
  if (!existsSync(resolve(dist, 'index.html')))
    console.warn(`[demo] ${dist} holds no built app; run the build first`)
  void startServer(port, dist, process.env.HOST ?? '127.0.0.1').then(({ port: bound }) => {
    console.log(`Qorvane with the demo backend: http://localhost:${bound}/`)
  })
}
