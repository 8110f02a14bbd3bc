import { readdirSync, existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { sharedGroupName } from './build/chunkGroups.ts'
import { familyResolver } from './build/componentResolvers.ts'
import { localFonts } from './build/localFonts.ts'

const root = fileURLToPath(new URL('.', import.meta.url))

/** Pages that only the test build serves: harness/*.html, for browser tests of single components. */
function harnessPages(): Record<string, string> {
  const dir = resolve(root, 'harness')
  if (!existsSync(dir)) return {}
  const pages: Record<string, string> = { index: resolve(root, 'index.html') }
  for (const file of readdirSync(dir)) {
    if (file.endsWith('.html')) pages[`harness-${file.replace(/\.html$/, '')}`] = resolve(dir, file)
  }
  return pages
}

export default defineConfig(({ command, mode }) => ({
  plugins: [
    localFonts(),
    vue(),
    Components({
      dirs: [],
      // the test build sees every screen and harness page, so it writes the complete declarations;
      // a production build leaves out the test-only pages and must not shrink the committed file
      dts: mode === 'production' ? false : 'src/components.d.ts',
      resolvers: [VantResolver(), familyResolver(root)],
    }),
  ],
  define: {
    // every component is written with setup(); the options API and the production devtools hooks stay out
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: {
    alias: [
      { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
      // a build takes the store library's own production file: the bundler cannot
      // drop the developer tools (and their file saver) from the general one
      ...(command === 'build'
        ? [
            {
              find: /^pinia$/,
              replacement: resolve(root, 'node_modules/pinia/dist/pinia.esm-browser.prod.js'),
            },
          ]
        : []),
    ],
  },
  server: {
    proxy: {
      // the dev server hands backend paths to the demo backend started beside it
      '/demo': 'http://127.0.0.1:8787',
    },
  },
  build: {
    chunkSizeWarningLimit: 900,
    // every browser the app runs in preloads modules itself; the stand-in would ride on the first screen
    modulePreload: { polyfill: false },
    // pictures stay files of their own, so a screen's script does not carry every picture inline
    assetsInlineLimit: (file: string) => (file.endsWith('.svg') ? false : undefined),
    rolldownOptions: {
      ...(mode === 'test' ? { input: harnessPages() } : {}),
      // the entry exports nothing that another chunk must find under its name
      preserveEntrySignatures: false,
      output: {
        // Left alone, the bundler gives every part that two screens share a chunk (and a style
        // sheet) of its own: a bill screen then asked for over a hundred files of a few hundred
        // bytes, and on a phone each costs a round trip more than its bytes. So: what start-up
        // runs stays one chunk; what very many screens share, and the first screens do not use,
        // is one chunk; a small part that a few screens share is copied into each of them.
        codeSplitting: {
          groups: [
            { name: 'start', tags: ['$initial'], priority: 2 },
            {
              name: sharedGroupName(/\/src\/pages\/account\/login\.vue$/),
              debugName: 'shared',
              priority: 1,
              minShareCount: 40,
              includeDependenciesRecursively: false,
            },
          ],
          inlineChunks: { maxSize: 32 * 1024 },
        },
      },
    },
  },
}))
