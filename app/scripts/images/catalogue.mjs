// Every picture the app refers to under /static/images.
import { appIconPictures } from './pictures/app-icons.mjs'
import { backgroundPictures } from './pictures/backgrounds.mjs'
import { illustrationPictures } from './pictures/illustrations.mjs'
import { landscapePicture } from './pictures/landscape.mjs'
import { lineIconPictures } from './pictures/line-icons.mjs'
import { platePictures } from './pictures/plates.mjs'
import { tabBarPictures } from './pictures/tab-bar.mjs'
import { verificationPictures } from './pictures/verification.mjs'

/** @returns {import('./picture.mjs').Picture[]} */
export function allPictures() {
  const pictures = [
    ...appIconPictures(),
    ...backgroundPictures(),
    ...tabBarPictures(),
    ...lineIconPictures(),
    ...platePictures(),
    ...verificationPictures(),
    ...illustrationPictures(),
    landscapePicture(),
  ]
  // Paths double as output file names, so a second picture with the same path would overwrite the
  // first; throwing here stops the run before anything is drawn.
  const seen = new Set()
  for (const { path } of pictures) {
    if (seen.has(path)) throw new Error(`Two pictures claim ${path}`)
    seen.add(path)
  }
  // Sorting by path makes the order independent of the order of the groups above; it sorts in
  // place, which touches only this function's own array.
  return pictures.sort((a, b) => a.path.localeCompare(b.path))
}
