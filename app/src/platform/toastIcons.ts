// The toast's success and failure icons as inline pictures, so they show without any download.
function svg(body: string): string {
  const markup =
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 36 36" fill="none" stroke="#fff" ' +
    `stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`
  return 'data:image/svg+xml,' + encodeURIComponent(markup)
}

export const TOAST_ICONS = {
  success: svg('<circle cx="18" cy="18" r="15"/><path d="M11 18.5l5 5 9-10"/>'),
  error: svg('<circle cx="18" cy="18" r="15"/><path d="M12.5 12.5l11 11M23.5 12.5l-11 11"/>'),
} as const
