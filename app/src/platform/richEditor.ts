// The rich-text editor (Quill 2), loaded with the first editor that is shown: it stays out of the
// first screen's code.

export interface RichEditorOptions {
  placeholder?: string
  /** What a screen reader calls the editor. @default the placeholder */
  label?: string
}

export interface EditorImage {
  src: string
  alt: string
  width: number
  height: number
}

export interface RichEditor {
  /** The document as HTML. */
  html: () => string
  /** Inserts a picture at the cursor (at the end when the editor has no cursor) and moves past it. */
  insertImage: (image: EditorImage) => void
  /** Sets the colour that the next typed text takes, where the text at the cursor has another. */
  setColor: (color: string) => void
  clear: () => void
  focus: () => void
  destroy: () => void
}

let loading: Promise<typeof import('quill').default> | undefined

function loadQuill(): Promise<typeof import('quill').default> {
  loading ??= Promise.all([import('quill'), import('quill/dist/quill.core.css')]).then(
    ([module]) => module.default,
  )
  return loading
}

export async function createRichEditor(
  element: HTMLElement,
  { placeholder = '', label = placeholder }: RichEditorOptions = {},
) {
  const Quill = await loadQuill()
  const quill = new Quill(element, { placeholder, modules: { toolbar: false } })
  // The editable area is a text box like any other for a screen reader.
  quill.root.setAttribute('role', 'textbox')
  quill.root.setAttribute('aria-multiline', 'true')
  if (label) quill.root.setAttribute('aria-label', label)
  const editor: RichEditor = {
    html: () => quill.root.innerHTML,
    insertImage({ src, alt, width, height }) {
      const at = quill.getSelection(true)?.index ?? quill.getLength() - 1
      quill.insertEmbed(at, 'image', src, 'user')
      quill.formatText(at, 1, { alt, width: String(width), height: String(height) }, 'user')
      quill.setSelection(at + 1, 0, 'user')
    },
    setColor(color) {
      // Only where the text at the cursor has another colour. A colour set where there is no text
      // waits in a placeholder character at the cursor; select-all and delete in an empty editor
      // select that character, and the browser then typed each letter in front of the one before
      // ("hello" came out "elloh"). Uncoloured text already shows in the editor's own colour.
      const here = quill.getSelection()
      if (!here) return
      const current = quill.getFormat(here).color
      if (current === undefined || current === color) return
      quill.format('color', color, 'user')
    },
    clear: () => quill.setContents([], 'user'),
    focus: () => quill.focus(),
    destroy: () => {
      quill.off('text-change')
      element.replaceChildren()
    },
  }
  return editor
}
