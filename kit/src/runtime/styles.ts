// The runtime's look is frame.css, which comes with the app's stylesheet, so that it is parsed
// with the page's styles and not carried in the script. Here: the names the runtime and the
// platform's dialogs share with it, and the icon fonts, declared as pages name them.
import './frame.css'

/** The id of the frame's layer above every page. */
export const overlayId = 'vt-overlay'

/** The type the runtime and the platform's dialogs draw in unless the theme names one (frame.css). */
export const fontStack = 'var(--vt-font-default)'

const fontStyleId = 'vt-runtime-fonts'
const fontFamilies = new Map<string, string>()

function styleElement(id: string): HTMLStyleElement | null {
  if (typeof document === 'undefined') return null
  let element = document.getElementById(id) as HTMLStyleElement | null
  if (!element) {
    element = document.createElement('style')
    element.id = id
    document.head.appendChild(element)
  }
  return element
}

/** Adds a stylesheet of the platform's own (a dialog's, a panel's) under this id, once. */
export function addStyleOnce(id: string, css: string): void {
  const element = typeof document === 'undefined' || document.getElementById(id) ? null : styleElement(id)
  if (element) element.textContent = css
}

/** The font family of an icon font file, declared with @font-face on first use. */
export function iconFontFamily(src: string): string {
  let family = fontFamilies.get(src)
  const element = styleElement(fontStyleId)
  if (!family) {
    family = `vt-icon-font-${fontFamilies.size + 1}`
    fontFamilies.set(src, family)
  }
  if (element && !element.textContent?.includes(`"${family}"`)) {
    const url = src.replace(/[\\"]/g, (c) => `\\${c}`).replace(/[\r\n]/g, '')
    element.textContent += `@font-face{font-family:"${family}";src:url("${url}");font-display:block}\n`
  }
  return family
}
