// Live regions that screen readers read out: what a toast says, politely, and failures at once.
export type Politeness = 'polite' | 'assertive'

const regions: Partial<Record<Politeness, HTMLElement>> = {}

function region(politeness: Politeness): HTMLElement {
  const existing = regions[politeness]
  if (existing?.isConnected) return existing
  const element = document.createElement('div')
  element.className = 'visually-hidden'
  element.setAttribute('role', politeness === 'assertive' ? 'alert' : 'status')
  element.setAttribute('aria-live', politeness)
  element.setAttribute('aria-atomic', 'true')
  document.body.append(element)
  regions[politeness] = element
  return element
}

/** Reads the text out; the same text twice in a row is read twice. */
export function announce(text: string, politeness: Politeness = 'polite'): void {
  const element = region(politeness)
  element.textContent = ''
  // A change in a later task is what screen readers notice, even for the same words.
  setTimeout(() => (element.textContent = text), 50)
}
