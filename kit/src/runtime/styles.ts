// The runtime's own look: the phone frame, the title bar, the tab bar, the refresh indicator, the
// overlay layers and the opening slides. Injected once into the document's head.
// A page's body is the containing block of its fixed elements, so that a page's covers and bands
// stay inside the app frame, under the title bar; --vt-window-top is where the status bar ends on a
// page without a title bar (0 otherwise).
// Two layers cover the whole frame, title bar and tab bar included: each page's own layer
// (`.vt-page-layer`, shown and hidden with its page, for the page's dialogs and menus) and the
// frame's layer `#vt-overlay` above every page (the platform's dialogs, pickers and toasts). Both
// let taps through where nothing is drawn in them, and draw no box at all while they hold nothing:
// no element, or only empty ones (a teleport leaves its anchors, text nodes, in its target; the web
// platform keeps its own empty wrapper in the frame's layer between dialogs), so that nothing lies
// over the pages for a hit test or an accessibility check to take for a cover.
// Colours, type and radii come from the app's theme (the --vt-* custom properties), with the
// values after the comma when the app sets none.

/** The id of the frame's layer above every page. */
export const overlayId = 'vt-overlay'

/** The type the runtime and the platform's dialogs draw in unless the theme names one. */
export const fontStack =
  '-apple-system, BlinkMacSystemFont, "Helvetica Neue", "PingFang SC", "Hiragino Sans GB", "Noto Sans CJK SC", ' +
  '"Noto Sans SC", "Source Han Sans SC", "Microsoft YaHei", Arial, sans-serif'

const css = `
.vt-root{position:fixed;inset:0;display:flex;justify-content:center;background:#e9e9ec;overflow:hidden;font-family:var(--vt-font, ${fontStack});font-synthesis:none;-webkit-text-size-adjust:100%;text-size-adjust:100%}
.vt-frame{position:relative;display:flex;flex-direction:column;width:100%;max-width:480px;height:100%;overflow:hidden;contain:layout;background:var(--vt-surface, #fff);color:var(--vt-text, #333)}
@media (min-width:481px){.vt-frame{box-shadow:0 0 24px rgba(0,0,0,.12)}}
.vt-pages{position:relative;flex:1;min-height:0}
.vt-page{position:absolute;inset:0;display:flex;flex-direction:column;background:var(--vt-surface, #fff)}
.vt-page--hidden{visibility:hidden;pointer-events:none}
.vt-titlebar{flex:none;padding-top:env(safe-area-inset-top);background:var(--vt-surface, #fff);border-bottom:1px solid var(--vt-line, #e5e5e5)}
.vt-titlebar-row{position:relative;display:flex;align-items:center;height:44px}
.vt-title{position:absolute;left:88px;right:88px;text-align:center;font-size:var(--vt-font-lg, 17px);font-weight:600;color:var(--vt-text, #333);white-space:nowrap;overflow:hidden;text-overflow:ellipsis;pointer-events:none}
.vt-back{display:flex;align-items:center;justify-content:center;width:44px;height:44px;padding:0;border:0;background:none;color:var(--vt-text, #333);cursor:pointer}
.vt-back svg{width:22px;height:22px}
.vt-title-buttons{display:flex;align-items:center;margin-left:auto;padding-right:6px}
.vt-title-button{min-width:36px;height:44px;padding:0 6px;border:0;background:none;color:var(--vt-text, #333);font-size:22px;line-height:44px;cursor:pointer}
.vt-body{position:relative;flex:1;min-height:0;contain:layout;--vt-window-top:0px}
.vt-body--custom{--vt-window-top:env(safe-area-inset-top)}
.vt-scroll{position:absolute;inset:0;overflow-x:hidden;overflow-y:auto;-webkit-overflow-scrolling:touch;overscroll-behavior-y:contain}
.vt-scroll--fixed{overflow:hidden}
.vt-scroll--no-bounce{overscroll-behavior:none}
.vt-refresh{position:absolute;top:12px;left:50%;z-index:10;display:flex;align-items:center;justify-content:center;width:34px;height:34px;margin-left:-17px;border-radius:50%;background:var(--vt-surface, #fff);box-shadow:var(--vt-shadow-1, 0 1px 4px rgba(0,0,0,.16))}
.vt-refresh-spinner{width:18px;height:18px;box-sizing:border-box;border:2px solid #ddd;border-top-color:#666;border-radius:50%;animation:vt-spin .8s linear infinite}
.vt-tabbar{position:relative;z-index:1;flex:none;display:flex;padding-bottom:env(safe-area-inset-bottom);border-top:1px solid var(--vt-line, #e5e5e5);background:var(--vt-surface, #fff)}
.vt-tab{flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;height:50px;padding:0;border:0;background:none;font-size:10px;line-height:14px;cursor:pointer}
.vt-tab-icon{position:relative;width:24px;height:24px;margin-bottom:2px}
.vt-tab-icon img{display:block;width:100%;height:100%}
.vt-red-dot{position:absolute;top:-1px;right:-5px;width:8px;height:8px;border-radius:50%;background:var(--vt-danger, #d93025)}
.vt-page-layer{position:fixed;inset:0;z-index:10;pointer-events:none}
.vt-overlay{position:absolute;inset:0;z-index:1000;pointer-events:none}
.vt-page-layer>*,.vt-overlay>*{pointer-events:auto}
.vt-page-layer:not(:has(>:not(:empty))),.vt-overlay:not(:has(>:not(:empty))){display:none}
@keyframes vt-spin{to{transform:rotate(360deg)}}
@keyframes vt-in-right{from{transform:translateX(100%)}to{transform:none}}
@keyframes vt-in-left{from{transform:translateX(-100%)}to{transform:none}}
@keyframes vt-in-bottom{from{transform:translateY(100%)}to{transform:none}}
@keyframes vt-fade-in{from{opacity:0}to{opacity:1}}
@keyframes vt-zoom-out{from{opacity:0;transform:scale(1.15)}to{opacity:1;transform:none}}
@keyframes vt-zoom-in{from{opacity:0;transform:scale(.85)}to{opacity:1;transform:none}}
@media (prefers-reduced-motion:reduce){.vt-page{animation:none!important}}
`

const styleId = 'vt-runtime-style'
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

export function injectStyles(): void {
  const element = styleElement(styleId)
  if (element && !element.textContent) element.textContent = css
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
