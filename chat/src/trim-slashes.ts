/** An address without the slashes it ends in; a loop, since /\/+$/ backtracks on a long run of them. */
export function trimTrailingSlashes(text: string): string {
  let end = text.length
  while (end > 0 && text.charCodeAt(end - 1) === 0x2f) end--
  return text.slice(0, end)
}
