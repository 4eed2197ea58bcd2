// A text field that grows with its text. Where the browser sizes fields to their content itself
// (field-sizing), the style does it; elsewhere the field takes its content's height after each
// change of its value.
import type { Directive } from 'vue'

const sizedByBrowser = typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('field-sizing', 'content')

function fit(field: HTMLTextAreaElement): void {
  if (sizedByBrowser) return
  field.style.height = 'auto'
  // A field not laid out (its page hidden) has no height to take: it keeps its own.
  const height = field.scrollHeight
  field.style.height = height > 0 ? height + 'px' : ''
}

export const vGrow: Directive<HTMLTextAreaElement> = {
  mounted(field) {
    fit(field)
    field.addEventListener('input', () => fit(field))
  },
  updated: fit,
}
