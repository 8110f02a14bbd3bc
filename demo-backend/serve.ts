/**
 * Serves the built app and the demo backend on one localhost port.
 * PORT (default 8787) and DIST (default dist/) can be set.
 */
import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { serve } from '@hono/node-server'
import { serveStatic } from '@hono/node-server/serve-static'
import { Hono } from 'hono'
import { createDemoApp } from './app'

export function createServerApp(distDir: string) {
  const demo = createDemoApp()
  const server = new Hono()
  server.route('/', demo.app)
  server.use('/*', serveStatic({ root: distDir }))
  const indexFile = resolve(distDir, 'index.html')
  server.get('*', (c) => (existsSync(indexFile) ? c.html(readFileSync(indexFile, 'utf8')) : c.notFound()))
  return { server, demo }
}

export function startServer(port: number, distDir: string, host = '127.0.0.1') {
  const { server, demo } = createServerApp(distDir)
  return new Promise<{ close: () => Promise<void>; port: number; demo: typeof demo }>((done) => {
    const running = serve({ fetch: server.fetch, port, hostname: host }, (info) => {
      done({
        port: info.port,
        demo,
        close: () => new Promise<void>((closed) => running.close(() => closed())),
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
