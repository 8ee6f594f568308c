// Draws every picture of the app into public/static/images; with --sheet also an overview PNG.
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { allPictures } from './catalogue.mjs'
import { rasterise } from './rasterise.mjs'
import { writeSheet } from './sheet.mjs'

const here = dirname(fileURLToPath(import.meta.url))
/**
 * Resolved from the script's own folder, two levels up, so the working directory does not matter.
 */
const outputRoot = join(here, '..', '..', 'public', 'static', 'images')
const SHEET_FILE = '/tmp/vantry-images-sheet.png'

async function main() {
  const wantsSheet = process.argv.slice(2).includes('--sheet')
  const rendered = []
  // Pictures are drawn and written one after another, so a failure leaves the earlier files on
  // disk and the later ones untouched.
  for (const picture of allPictures()) {
    const bytes = await rasterise(picture)
    const target = join(outputRoot, picture.path)
    await mkdir(dirname(target), { recursive: true })
    await writeFile(target, bytes)
    // The bytes are kept so that the sheet can reuse them without rasterising again.
    rendered.push({ picture, bytes })
  }
  console.log(`Wrote ${rendered.length} pictures to ${outputRoot}`)
  if (wantsSheet) {
    await writeSheet(rendered, SHEET_FILE)
    console.log(`Overview written to ${SHEET_FILE}`)
  }
}

// Setting exitCode instead of calling exit lets pending output finish while still reporting
// failure.
main().catch((error) => {
  console.error(error instanceof Error ? error.message : error)
  process.exitCode = 1
})
