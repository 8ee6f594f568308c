// Enter and Space act on every element that says it is a button, switch, checkbox, radio or tab but
// is no native control: the component library draws several such (the switch, the checkbox, picker
// options, close icons) that only listen for clicks; Enter follows an element that says it is a link.
// One listener for the whole app, after the element's own handlers, which may have dealt with the key.
const ACTIVATED_ROLES = new Set(['button', 'switch', 'checkbox', 'radio', 'tab', 'menuitem', 'option'])
const NATIVE = new Set(['BUTTON', 'INPUT', 'TEXTAREA', 'SELECT', 'A', 'SUMMARY'])

function onKeydown(event: KeyboardEvent): void {
  if (event.defaultPrevented || (event.key !== 'Enter' && event.key !== ' ')) return
  const target = event.target
  if (!(target instanceof HTMLElement) || NATIVE.has(target.tagName) || target.isContentEditable) return
  const role = target.getAttribute('role') ?? ''
  if (!ACTIVATED_ROLES.has(role) && !(role === 'link' && event.key === 'Enter')) return
  event.preventDefault()
  target.click()
}

export function activateRolesByKeyboard(root: Document = document): () => void {
  root.addEventListener('keydown', onKeydown)
  return () => root.removeEventListener('keydown', onKeydown)
}
