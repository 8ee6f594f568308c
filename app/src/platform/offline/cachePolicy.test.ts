/*
 * Checks the caching decision as a pure function, with no worker or cache running. Each table row
 * turns a method and a path into a same-origin request and compares the policy that comes back; a
 * separate case changes the host.
 */
import { describe, expect, it } from 'vitest'
import { cachePolicy, type CachePolicy } from './cachePolicy'

const ORIGIN = 'https://vantry.test'

describe('cachePolicy', () => {
  it.each<[string, string, string, CachePolicy]>([
    ['a page of the app', 'GET', '/pages/dontai/index?id=3', 'shell'],
    ['a backend answer', 'GET', '/api/ignore/tb-user-dynamic/userDynamicPage?pageNum=1', 'network'],
    ['a backend answer of a page-like path', 'GET', '/api/pages', 'network'],
    ['the chat socket', 'GET', '/chat/ws', 'network'],
    ['the worker itself', 'GET', '/sw.js', 'network'],
    ['a hashed build file', 'GET', '/assets/index-abc123.js', 'build'],
    ['a decoration', 'GET', '/static/images/bg/1.png', 'decoration'],
    ['the manifest', 'GET', '/manifest.webmanifest', 'decoration'],
    ['an uploaded picture', 'GET', '/files/uploads/a.webp', 'picture'],
    ['a thumbnail', 'GET', '/files/uploads/a.webp?x-oss-process=image/resize,w_480', 'picture'],
    ['a video still', 'GET', '/files/uploads/a.mp4?x-oss-process=video/snapshot,t_0', 'picture'],
    ['a video', 'GET', '/files/uploads/a.mp4', 'network'],
    ['an upload', 'POST', '/api/ignore/file/upload', 'network'],
    ['a post of anything', 'POST', '/files/uploads/a.webp', 'network'],
  ])('%s: %s %s is %s', (_what, method, path, policy) => {
    // The /api/pages row is sent as a navigation too, so it passes only while the backend prefixes
    // are tested before the navigate mode.
    const mode = path.startsWith('/pages') || path === '/api/pages' ? 'navigate' : 'cors'
    expect(cachePolicy({ method, url: ORIGIN + path, mode }, ORIGIN)).toBe(policy)
  })

  // The same path on ORIGIN is a picture, as the table shows, so the host alone makes the
  // difference here.
  it('leaves other hosts to the network', () => {
    expect(
      cachePolicy(
        { method: 'GET', url: 'https://elsewhere.test/files/uploads/a.webp', mode: 'no-cors' },
        ORIGIN,
      ),
    ).toBe('network')
  })
})
