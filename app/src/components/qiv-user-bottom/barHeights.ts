// How high the input bar is lifted (keyboard or panel) and what extra height it reports to the
// screen, so that the message area above it stays clear.

/** The height of one line of the text box; a taller box reports the difference. */
export const ONE_LINE_HEIGHT = 31

/** A length text ("300px"), or 0 for none. */
export type BottomValue = string | 0

export interface BarHeightsOptions {
  report: (value: BottomValue) => void
  /** The extension panel's height in px. */
  panelHeight: () => number
}

export interface BarHeights {
  readonly lift: number
  readonly panelOpen: boolean
  focus: (keyboardHeight: number) => void
  keyboardChange: (keyboardHeight: number) => void
  blur: () => void
  /** The text box's height once a changed text is laid out. */
  textLaidOut: (textBoxHeight: number) => void
  togglePanel: () => void
  closePanel: () => void
}

export function createBarHeights({ report, panelHeight }: BarHeightsOptions): BarHeights {
  let lift = 0
  let panelOpen = false
  let keyboard = 0

  function closePanel(): void {
    if (!panelOpen) return
    panelOpen = false
    lift = 0
    report('0px')
  }

  return {
    get lift() {
      return lift
    },
    get panelOpen() {
      return panelOpen
    },
    focus(keyboardHeight) {
      closePanel()
      lift = keyboardHeight
      keyboard = keyboardHeight
      report(`${keyboardHeight}px`)
    },
    keyboardChange(keyboardHeight) {
      if (keyboardHeight > 0) {
        lift = keyboardHeight
        keyboard = keyboardHeight
        report(`${keyboardHeight}px`)
        return
      }
      panelOpen = false
      lift = 0
      report('0px')
    },
    blur() {
      lift = 0
      report(0)
    },
    textLaidOut(textBoxHeight) {
      report(`${keyboard + textBoxHeight - ONE_LINE_HEIGHT}px`)
    },
    togglePanel() {
      if (panelOpen) {
        closePanel()
        return
      }
      panelOpen = true
      lift = panelHeight()
      report(`${lift}px`)
    },
    closePanel,
  }
}
