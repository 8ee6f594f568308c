/*
 * Configures the dev server, the production build and the tests of the app in one place. The build
 * plugins and the chunk grouping are given absolute source paths, made by the small helpers above
 * the config, and one list of tabs feeds the route preloads. Vue's compiler, the component
 * resolver and the rpx conversion apply to the source whichever way it is run.
 */
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { rpxToCss } from './build/rpx.ts'
import { vantIconFont } from './build/vantIconFont.ts'
import { vantDirectResolver } from './build/vantDirect.ts'
import { precompressed } from './build/precompress.ts'
import { entryPreload } from './build/entryPreload.ts'
import { routePreloads } from './build/routePreloads.ts'
import { serviceWorker } from './build/serviceWorker.ts'
import { firstScreenChunks } from './build/screenChunk.ts'

/**
 * Resolves against this file's own folder, not the working directory, so the config gives the same
 * paths wherever the command is started.
 */
const source = (path: string) => fileURLToPath(new URL(path, import.meta.url))
// The entry screen's tabs besides the home tab, each a view whose body loads when it first shows.
const TABS = ['search', 'release', 'message', 'user']
/**
 * Builds a tab's file name from its key: 'search' gives 'SearchView.vue'. A new entry in TABS
 * needs a view file named this way under src/pages/index.
 */
const tabView = (tab: string) => `${tab[0].toUpperCase()}${tab.slice(1)}View.vue`
/**
 * Turns each family's screen paths, written relative to src/pages, into absolute ones and keeps
 * the family names as keys.
 */
const screenFamilies = (families: Record<string, string[]>) =>
  Object.fromEntries(
    Object.entries(families).map(([name, screens]) => [
      name,
      screens.map((screen) => source(`./src/pages/${screen}`)),
    ]),
  )

/**
 * Requests to /api, /files and /chat go to the local backend during development; /chat also needs
 * ws, or its WebSocket upgrades would not be forwarded. The tests run in happy-dom for a document
 * to render into, and vant is inlined so that Vite transforms it, with its style imports, instead
 * of Node loading it directly.
 */
export default defineConfig({
  plugins: [
    // The cropper's parts are custom elements of its own.
    vue({ template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('cropper-') } } }),
    Components({ resolvers: [vantDirectResolver()], dts: false }),
    vantIconFont(fileURLToPath(new URL('./build/generated', import.meta.url))),
    precompressed(),
    entryPreload('/src/pages/index/index.vue'),
    routePreloads({
      routes: source('./src/pages/routes.ts'),
      entry: 'pages/index/index',
      tabs: Object.fromEntries(TABS.map((tab) => [tab, source(`./src/pages/index/${tabView(tab)}`)])),
    }),
    serviceWorker(fileURLToPath(new URL('./src/platform/offline/serviceWorker.ts', import.meta.url))),
  ],
  css: { postcss: { plugins: [rpxToCss()] } },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: {
    port: 5173,
    proxy: {
      '/api': 'http://localhost:8080',
      '/files': 'http://localhost:8080',
      '/chat': { target: 'http://localhost:8080', ws: true },
    },
  },
  preview: { port: 8080 },
  build: {
    target: 'es2020',
    reportCompressedSize: false,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: firstScreenChunks({
            page: source('./index.html'),
            main: source('./src/main.ts'),
            screen: source('./src/pages/index/index.vue'),
            // The screens most opened from their own addresses, each family in a file or two.
            families: screenFamilies({
              post: ['dontai/index.vue', 'dontai/video_index.vue', 'dontai/share_index.vue'],
              people: ['user/index.vue', 'user/share_index.vue', 'index/user/MyPageBody.vue'],
              chat: ['user/message.vue', 'pingdao/message.vue', 'index/message/MessageTabBody.vue'],
              search: ['index/search/SearchTabBody.vue', 'search/index.vue'],
            }),
            firstScreenLater: [source('./src/components/qiv-rich-text/index.ts')],
          }),
        },
      },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'build/**/*.test.ts', 'lint/**/*.test.js'],
    server: { deps: { inline: ['vant'] } },
  },
})
