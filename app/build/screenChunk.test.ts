/*
 * Checks how modules are sorted into chunks, using hand-written import graphs in place of a
 * bundler. The graphs answer getModuleInfo with importedIds, or null for an id they lack. The
 * cases build up from the closure walk, through the vendor/app choice for one id, to the group
 * functions that combine both.
 */
import { describe, expect, it } from 'vitest'
import { firstScreenChunks, firstScreenPart, staticClosure } from './screenChunk'

const GRAPH: Record<string, string[]> = {
  '/app/index.html': ['/app/src/main.ts'],
  '/app/src/main.ts': ['/node_modules/vue/index.js', '/app/src/App.vue'],
  '/app/src/App.vue': ['/node_modules/vue/index.js', '/app/src/App.vue?vue&type=style&index=0&lang.css'],
  '/node_modules/vue/index.js': [],
}
/**
 * The App.vue style id has no entry, so its lookup gives null; the closure still counts it, which
 * makes the size 5 below.
 */
const graph = { getModuleInfo: (id: string) => (id in GRAPH ? { importedIds: GRAPH[id] } : null) }

describe('the first screen’s chunks', () => {
  it('follow every static import once, cycles and unknown modules included', () => {
    const cyclic = { getModuleInfo: (id: string) => ({ importedIds: id === 'a' ? ['b', 'gone'] : ['a'] }) }
    expect([...staticClosure(cyclic, ['a'])].sort()).toEqual(['a', 'b', 'gone'])
    expect(staticClosure(graph, ['/app/index.html']).size).toBe(5)
  })

  it.each([
    ['/node_modules/vue/index.js', 'vendor'],
    ['/app/src/main.ts', 'app'],
    ['/app/src/App.vue?vue&type=style&index=0&lang.css', 'app'],
    ['/node_modules/vant/es/swipe/style/index.mjs', 'app'],
    ['/node_modules/vant/es/swipe/index.css', 'app'],
    ['/app/src/pages/user/edit.vue', null],
  ])('put %s in %s', (id, part) => {
    // Nothing in GRAPH imports the two vant style modules, so they are added by hand; edit.vue
    // stays out and gets null.
    const first = new Set([
      ...staticClosure(graph, ['/app/index.html']),
      '/node_modules/vant/es/swipe/style/index.mjs',
      '/node_modules/vant/es/swipe/index.css',
    ])
    expect(firstScreenPart(id, first)).toBe(part)
  })

  it('give each family of screens its file, and what several share the shared one', () => {
    const modules: Record<string, string[]> = {
      ...GRAPH,
      '/app/src/pages/post.vue': [
        '/app/src/pages/post.vue?vue&type=style&index=0&lang.css',
        '/app/src/shared.ts',
      ],
      '/app/src/pages/chat.vue': ['/app/src/shared.ts'],
      '/app/src/pages/post.vue?vue&type=style&index=0&lang.css': [],
      '/app/src/shared.ts': [],
      '/app/src/pages/edit.vue?vue&type=style&index=0&lang.css': [],
    }
    // No module here has code, so isTinyModule turns each one down. Given a short code string,
    // shared.ts, which imports nothing, would land in 'app' instead of 'screens'.
    const context = { getModuleInfo: (id: string) => (id in modules ? { importedIds: modules[id] } : null) }
    const groups = firstScreenChunks({
      page: '/app/index.html',
      main: '/app/src/main.ts',
      screen: '/app/src/App.vue',
      families: { post: ['/app/src/pages/post.vue'], chat: ['/app/src/pages/chat.vue'] },
    })
    // Asks the groups in their order and takes the first name given. For shared.ts vendor and app
    // answer null, then the family group finds it in both closures and says 'screens'.
    const chunkOf = (id: string) =>
      groups
        .map((group) => (typeof group.name === 'function' ? group.name(id, context as never) : null))
        .find(Boolean) ?? null
    expect(
      [
        '/app/src/pages/post.vue',
        '/app/src/pages/post.vue?vue&type=style&index=0&lang.css',
        '/app/src/shared.ts',
        '/app/src/pages/edit.vue?vue&type=style&index=0&lang.css',
      ].map(chunkOf),
    ).toEqual(['screen-post', 'screen-post', 'screens', null])
  })
})
