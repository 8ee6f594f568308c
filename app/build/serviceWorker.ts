// Builds the service worker into /sw.js beside the app: its own small bundle, told the build's file
// list (the shell it keeps) and a build name made from that list, so that every new build is a new
// worker and the browser installs it.
import { createHash } from 'node:crypto'
import { fileURLToPath, URL } from 'node:url'
import { build, type Plugin } from 'vite'

/** Files of the shell besides the build's hashed ones: the page itself and what installs the app. */
const SHELL_EXTRAS = ['/', '/manifest.webmanifest', '/favicon.svg', '/static/images/app/icon-192.png']

export function shellFiles(bundleFiles: string[]): string[] {
  const hashed = bundleFiles.filter((file) => file.startsWith('assets/') && !file.endsWith('.map'))
  return [...SHELL_EXTRAS, ...hashed.sort().map((file) => `/${file}`)]
}

export function buildId(files: string[]): string {
  return createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 16)
}

export function serviceWorker(entry: string): Plugin {
  return {
    name: 'vantry:service-worker',
    apply: 'build',
    async generateBundle(_options, bundle) {
      const files = shellFiles(Object.keys(bundle))
      const output = await build({
        configFile: false,
        logLevel: 'warn',
        // The worker words chat notifications with the app's own inbox code.
        resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
        define: {
          __SHELL_FILES__: JSON.stringify(files),
          __BUILD_ID__: JSON.stringify(buildId(files)),
        },
        build: {
          write: false,
          minify: true,
          emptyOutDir: false,
          lib: { entry, formats: ['iife'], name: 'vantryServiceWorker', fileName: () => 'sw.js' },
        },
      })
      const [result] = Array.isArray(output) ? output : [output]
      const chunk = 'output' in result ? result.output.find((item) => item.type === 'chunk') : undefined
      if (!chunk || chunk.type !== 'chunk') throw new Error('the service worker did not build')
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: chunk.code })
    },
  }
}
