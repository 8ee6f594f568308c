import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { rpxToCss } from './build/rpx.ts'
import { vantIconFont } from './build/vantIconFont.ts'
import { vantDirectResolver } from './build/vantDirect.ts'
import { precompressed } from './build/precompress.ts'
import { entryPreload } from './build/entryPreload.ts'
import { serviceWorker } from './build/serviceWorker.ts'
import { firstScreenChunks } from './build/screenChunk.ts'

const source = (path: string) => fileURLToPath(new URL(path, import.meta.url))

export default defineConfig({
  plugins: [
    // The cropper's parts are custom elements of its own.
    vue({ template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('cropper-') } } }),
    Components({ resolvers: [vantDirectResolver()], dts: false }),
    vantIconFont(fileURLToPath(new URL('./build/generated', import.meta.url))),
    precompressed(),
    entryPreload('/src/pages/index/index.vue'),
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
