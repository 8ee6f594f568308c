// The platform's control of a video player element.

export interface VideoControl {
  play: () => void
  pause: () => void
  /** Jumps to a fraction (0 to 1) of the video. */
  seek: (fraction: number) => void
}

export function videoControl(element: HTMLVideoElement | null | undefined): VideoControl {
  return {
    // A refused autoplay leaves the player paused; the screen then shows its play cover.
    play: () => void element?.play().catch(() => {}),
    pause: () => element?.pause(),
    seek: (fraction) => {
      if (element && Number.isFinite(element.duration)) {
        element.currentTime = Math.min(1, Math.max(0, fraction)) * element.duration
      }
    },
  }
}
