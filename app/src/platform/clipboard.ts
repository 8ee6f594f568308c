/**
 * Copies text through the asynchronous Clipboard API, or else through a temporary textarea and
 * `execCommand`, and reads the clipboard back. A copy that fails both ways throws, while a read
 * that is unavailable or refused gives an empty string.
 */
export async function setClipboardData(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text)
      return
    } catch {
      // Not allowed here (no focus, insecure origin): fall back below.
    }
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  // The copy command takes the current selection, so the textarea has to be in the document and
  // selected first.
  area.select()
  const copied = document.execCommand('copy')
  area.remove()
  if (!copied) throw new Error('clipboard unavailable')
}

export async function getClipboardData(): Promise<string> {
  if (!navigator.clipboard?.readText) return ''
  try {
    return await navigator.clipboard.readText()
  } catch {
    return ''
  }
}
