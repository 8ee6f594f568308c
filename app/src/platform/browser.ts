// Leaving the app for the phone's own browser.

/** Opens a web address in a new browser tab, which gets no handle back to the app. */
export function openInBrowser(address: string): void {
  window.open(address, '_blank', 'noopener,noreferrer')
}
