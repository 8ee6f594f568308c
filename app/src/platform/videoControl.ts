// The platform's control of a video player element.

export interface VideoControl {
  /** Resolves false when the browser refuses to play (no tap yet to allow sound, say). */
  play: () => Promise<boolean>
  pause: () => void
  /** Jumps to a fraction (0 to 1) of the video. */
  seek: (fraction: number) => void
}

export function videoControl(element: HTMLVideoElement | null | undefined): VideoControl {
  return {
    play: async () => {
      if (!element) return false
      try {
        await element.play()
        return true
      } catch {
        return false
      }
    },
    pause: () => element?.pause(),
    seek: (fraction) => {
      if (element && Number.isFinite(element.duration)) {
        element.currentTime = Math.min(1, Math.max(0, fraction)) * element.duration
      }
    },
  }
}
