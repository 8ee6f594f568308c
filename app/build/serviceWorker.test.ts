/*
 * Checks the list of files the worker keeps and the build name hashed from that list.
 */
import { describe, expect, it } from 'vitest'
import { buildId, shellFiles } from './serviceWorker'

describe('the service worker of a build', () => {
  it('keeps the page and the hashed files of its build, never source maps', () => {
    expect(
      shellFiles(['index.html', 'assets/index-a1.js', 'assets/index-a1.js.map', 'assets/index-b2.css']),
    ).toEqual([
      '/',
      '/manifest.webmanifest',
      '/favicon.svg',
      '/static/images/app/icon-192.png',
      '/assets/index-a1.js',
      '/assets/index-b2.css',
    ])
  })

  it('is a new worker for every new build, and the same one for the same build', () => {
    const build = shellFiles(['assets/index-a1.js'])
    // The copy is another array with equal entries, so the id must come from the file names, not
    // from the array's identity.
    expect(buildId(build)).toBe(buildId([...build]))
    expect(buildId(shellFiles(['assets/index-c3.js']))).not.toBe(buildId(build))
  })
})
