// Whether the person is on a keyboard or a touch screen / mouse, as data-input on <html>. Text fields
// draw the focus ring only for the keyboard: tapping into one shows its caret, as it always has.
const NAVIGATION_KEYS = new Set(['Tab', 'ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Escape'])

export function watchInputModality(root: HTMLElement = document.documentElement): () => void {
  const onKey = (event: KeyboardEvent) => {
    if (NAVIGATION_KEYS.has(event.key)) root.dataset.input = 'keyboard'
  }
  const onPointer = () => (root.dataset.input = 'pointer')
  document.addEventListener('keydown', onKey, true)
  document.addEventListener('pointerdown', onPointer, true)
  return () => {
    document.removeEventListener('keydown', onKey, true)
    document.removeEventListener('pointerdown', onPointer, true)
  }
}
