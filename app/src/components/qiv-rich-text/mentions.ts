// A mention is a picture of "@nickname" whose address names the user; its stored alt says only that
// it is a picture. Shown, it is a link to that person for the keyboard and for screen readers.
export function markMentions(root: HTMLElement): void {
  for (const picture of root.querySelectorAll<HTMLImageElement>('img[id]')) {
    let nickName: string | null = null
    try {
      nickName = new URL(picture.getAttribute('src') ?? '', 'http://mention.invalid').searchParams.get(
        'nickName',
      )
    } catch {
      // An address that does not parse names nobody.
    }
    picture.setAttribute('role', 'link')
    picture.tabIndex = 0
    if (nickName) picture.setAttribute('aria-label', `@${nickName}`)
  }
}
