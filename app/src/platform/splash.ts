/** Closes the launch splash once the first page has rendered. */
export function closeSplash(): void {
  const splash = document.getElementById('splash')
  if (!splash) return
  requestAnimationFrame(() => {
    splash.classList.add('splash--closing')
    setTimeout(() => splash.remove(), 200)
  })
}
