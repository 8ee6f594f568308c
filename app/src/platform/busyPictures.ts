// A thumbnail the backend has not made yet may be answered 503, to be asked for again shortly. Every
// picture of the page that fails so is asked for again a few times, later each time, by setting its
// address again: a failed answer is not kept, so the browser fetches it anew.

const THUMBNAIL = 'x-oss-process=image/resize'
/** Waits before each new ask; after the last one a picture stays as it failed. */
export const RETRY_DELAYS_MS = [1000, 2000, 4000] as const

interface Tries {
  url: string
  count: number
}

const tries = new WeakMap<HTMLImageElement, Tries>()

/** The wait before asking again for the picture that failed, or null when it is not asked again. */
export function retryDelay(picture: HTMLImageElement): number | null {
  const url = picture.currentSrc || picture.src
  if (!url.includes(THUMBNAIL)) return null
  const known = tries.get(picture)
  const count = known?.url === url ? known.count : 0
  if (count >= RETRY_DELAYS_MS.length) return null
  tries.set(picture, { url, count: count + 1 })
  return RETRY_DELAYS_MS[count]
}

function askAgain(picture: HTMLImageElement): void {
  if (!picture.isConnected) return
  // Setting the same address again makes the browser choose and fetch the picture again.
  const srcset = picture.getAttribute('srcset')
  if (srcset) picture.setAttribute('srcset', srcset)
  const src = picture.getAttribute('src')
  if (src) picture.setAttribute('src', src)
}

let started = false

/** Listens once, for the whole document, to pictures that fail. */
export function retryBusyPictures(): void {
  if (started || typeof document === 'undefined') return
  started = true
  document.addEventListener(
    'error',
    (event) => {
      const picture = event.target
      if (!(picture instanceof HTMLImageElement)) return
      const delay = retryDelay(picture)
      if (delay !== null) setTimeout(() => askAgain(picture), delay)
    },
    // A picture's error does not bubble: it is heard on the way down.
    true,
  )
}
