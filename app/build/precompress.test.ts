/*
 * Runs precompress over a small build in a temporary folder and checks which files gain copies and
 * that these unpack to the source.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { precompress } from './precompress'

let dir: string
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('compressed copies of the build', () => {
  it('lie beside every text file that shrinks, and hold the same bytes', async () => {
    dir = mkdtempSync(join(tmpdir(), 'vantry-build-'))
    mkdirSync(join(dir, 'assets'))
    // 300 lines of 34 UTF-8 bytes make 10,200, well over SMALLEST (1024).
    const script = 'export const greeting = "你好";\n'.repeat(300)
    writeFileSync(join(dir, 'assets', 'index-abc.js'), script)
    writeFileSync(join(dir, 'index.html'), `<!doctype html>${'<div></div>'.repeat(200)}`)
    writeFileSync(join(dir, 'assets', 'tiny.css'), '.a{color:red}')
    // 5,000 zero bytes would shrink well, so only the extension keeps this file out; tiny.css is
    // left out by its 14 bytes.
    writeFileSync(join(dir, 'assets', 'photo.png'), Buffer.alloc(5000))

    // The count is of source files, not copies: two files give 2 though each gets a .br and a .gz.
    expect(await precompress(dir)).toBe(2)
    const packed = join(dir, 'assets', 'index-abc.js')
    expect(brotliDecompressSync(readFileSync(`${packed}.br`)).toString()).toBe(script)
    expect(gunzipSync(readFileSync(`${packed}.gz`)).toString()).toBe(script)
    expect(existsSync(join(dir, 'index.html.br'))).toBe(true)
    for (const untouched of ['tiny.css', 'photo.png']) {
      expect(existsSync(join(dir, 'assets', `${untouched}.br`))).toBe(false)
    }
  })
})
