// The help answers come from the service as markup. Before one is drawn it is cut down to an
// allow-list of simple text markup: no scripts, no styles or frames, no event attributes, and only
// web, mail and phone addresses; a link opens outside the app's window. Where the engine's DOM
// cannot carry the sanitiser (it answers its own trial markup wrongly), an answer is drawn as
// plain text instead.
import DOMPurify from 'dompurify'

const ALLOWED_TAGS = [
  'p', 'br', 'div', 'span', 'b', 'strong', 'i', 'em', 'u', 's', 'small', 'sub', 'sup',
  'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'blockquote', 'pre', 'code', 'hr', 'a', 'img',
]
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'width', 'height']
/** Web, mail and phone addresses; nothing else (no `javascript:`, no `data:`). */
const ALLOWED_URI = /^(?:https?:|mailto:|tel:)/i

const CONFIG = { ALLOWED_TAGS, ALLOWED_ATTR, ALLOWED_URI_REGEXP: ALLOWED_URI, ALLOW_DATA_ATTR: false }

/**
 * A trial the sanitiser must pass before it is trusted with an answer (without an event attribute:
 * a browser reports one to its content security policy even in markup that is only parsed).
 */
const TRIAL = '<remove></remove><p>a<script>b</script><a href="javascript:c">d</a></p>'
const TRIAL_SAFE = '<p>a<a>d</a></p>'

type Purifier = ReturnType<typeof DOMPurify>

/** The sanitiser, made once; null where the engine cannot carry it. */
let purifier: Purifier | null | undefined

function sanitizer(): Purifier | null {
  if (purifier !== undefined) return purifier
  const own = DOMPurify()
  own.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  purifier = own.isSupported && own.sanitize(TRIAL, CONFIG) === TRIAL_SAFE ? own : null
  return purifier
}

/** Text as markup that draws it as it stands. */
function asText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/** The answer's markup, kept to the allow-list. */
export function safeMarkup(markup: string): string {
  const own = sanitizer()
  return own ? own.sanitize(markup, CONFIG) : asText(markup)
}
