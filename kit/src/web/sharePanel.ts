// The share panel as the browser draws it: a sheet at the bottom of the app frame with the six
// channels in a grid and a cancel button, over a mask that dismisses it. Loaded with the first
// panel shown (sharePanelLazy.ts).
import { fontStack, overlayId, addStyleOnce } from '../runtime/styles'

const STYLE_ID = 'kit-share-style'
const SVG = 'http://www.w3.org/2000/svg'

/** The channels in index order: the label under each button and its glyph (SVG path data, 24×24). */
export const SHARE_CHANNELS: readonly { label: string; glyph: string }[] = [
  // two speech bubbles
  { label: '微信好友', glyph: 'M9 4C5.1 4 2 6.7 2 10c0 1.9 1 3.5 2.6 4.6L4 17l2.8-1.4c.7.2 1.4.3 2.2.3h.3A5.6 5.6 0 0 1 9 14.5C9 11.5 11.9 9 15.5 9c.4 0 .8 0 1.2.1C16 6.2 12.9 4 9 4zm6.5 6.5c-2.8 0-5 1.8-5 4s2.2 4 5 4c.6 0 1.1-.1 1.6-.2L19.5 20l-.5-2c1.2-.8 2-2 2-3.5 0-2.2-2.5-4-5.5-4z' },
  // a ring around a dot
  { label: '朋友圈', glyph: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zm0 2a7 7 0 1 1 0 14 7 7 0 0 1 0-14zm0 3a4 4 0 1 0 0 8 4 4 0 0 0 0-8z' },
  // an open eye
  { label: '微博', glyph: 'M12 6C7 6 3.3 9.2 2 12c1.3 2.8 5 6 10 6s8.7-3.2 10-6c-1.3-2.8-5-6-10-6zm0 10a4 4 0 1 1 0-8 4 4 0 0 1 0 8zm0-6a2 2 0 1 0 0 4 2 2 0 0 0 0-4z' },
  // a star
  { label: 'QQ', glyph: 'M12 2.5l2.9 6 6.6.9-4.8 4.6 1.2 6.5L12 17.4l-5.9 3.1 1.2-6.5-4.8-4.6 6.6-.9z' },
  // two chain links
  { label: '复制链接', glyph: 'M10.6 13.4a1 1 0 0 1 0-1.4l3.5-3.5a1 1 0 1 1 1.4 1.4L12 13.4a1 1 0 0 1-1.4 0zM8.5 20a4.5 4.5 0 0 1-3.2-7.7l2.1-2.1a1 1 0 0 1 1.4 1.4l-2.1 2.1a2.5 2.5 0 0 0 3.5 3.5l2.1-2.1a1 1 0 0 1 1.4 1.4l-2.1 2.1A4.5 4.5 0 0 1 8.5 20zm8-6.4a1 1 0 0 1-.7-1.7l2.1-2.1a2.5 2.5 0 0 0-3.5-3.5l-2.1 2.1a1 1 0 0 1-1.4-1.4L13 4.9a4.5 4.5 0 0 1 6.4 6.4l-2.1 2.1a1 1 0 0 1-.8.2z' },
  // three dots
  { label: '更多', glyph: 'M5 10a2 2 0 1 1 0 4 2 2 0 0 1 0-4zm7 0a2 2 0 1 1 0 4 2 2 0 0 1 0-4zm7 0a2 2 0 1 1 0 4 2 2 0 0 1 0-4z' },
]

const css = `
.kit-share{position:fixed;inset:0;z-index:10000;background:var(--vt-mask, rgba(0,0,0,.5));font-family:var(--vt-font, ${fontStack});font-synthesis:none;-webkit-tap-highlight-color:transparent;animation:kit-share-fade .15s ease-out}
.kit-share-sheet{position:absolute;left:0;right:0;bottom:0;max-width:480px;margin:0 auto;padding-bottom:env(safe-area-inset-bottom);border-radius:var(--vt-radius-md, 12px) var(--vt-radius-md, 12px) 0 0;background:var(--vt-surface-page, #f5f5f5);box-shadow:var(--vt-shadow-3, 0 12px 32px rgba(0,0,0,.2));animation:kit-share-rise .2s ease-out}
.kit-share-grid{display:grid;grid-template-columns:repeat(3,1fr);gap:8px 0;padding:20px 8px 16px}
.kit-share-channel{display:flex;flex-direction:column;align-items:center;gap:8px;margin:0;padding:8px 0;border:0;background:none;font:inherit;font-size:var(--vt-font-sm, 13px);line-height:1.3;color:var(--vt-text-secondary, #666);cursor:pointer}
.kit-share-channel:active .kit-share-icon{background:var(--vt-surface-pressed, #ececec)}
.kit-share-icon{display:flex;align-items:center;justify-content:center;width:52px;height:52px;border-radius:50%;background:var(--vt-surface, #fff);box-shadow:var(--vt-shadow-1, 0 1px 3px rgba(0,0,0,.12))}
.kit-share-icon svg{width:26px;height:26px;fill:var(--vt-accent, #d14820)}
.kit-share-cancel{display:block;width:100%;height:56px;margin:0;padding:0;border:0;border-top:8px solid var(--vt-surface-page, #f5f5f5);background:var(--vt-surface, #fff);font:inherit;font-size:var(--vt-font-lg, 17px);color:var(--vt-text, #333);cursor:pointer}
.kit-share-cancel:active{background:var(--vt-surface-pressed, #ececec)}
@keyframes kit-share-fade{from{opacity:0}}
@keyframes kit-share-rise{from{transform:translateY(100%)}}
@media (prefers-reduced-motion:reduce){.kit-share,.kit-share-sheet{animation:none}}
`


function icon(glyph: string): HTMLElement {
  const box = document.createElement('span')
  box.className = 'kit-share-icon'
  const svg = document.createElementNS(SVG, 'svg')
  svg.setAttribute('viewBox', '0 0 24 24')
  svg.setAttribute('aria-hidden', 'true')
  const path = document.createElementNS(SVG, 'path')
  path.setAttribute('d', glyph)
  path.setAttribute('fill-rule', 'evenodd')
  svg.appendChild(path)
  box.appendChild(svg)
  return box
}

export interface DrawnSharePanel {
  remove(): void
}

/**
 * Draws a panel over the app frame (over the whole window when no frame is drawn). A channel's
 * button reports its index and leaves the panel up; the cancel button and a tap on the mask
 * dismiss it.
 */
export function drawSharePanel(handlers: { onChoose(index: number): void; onDismiss(): void }): DrawnSharePanel {
  addStyleOnce(STYLE_ID, css)
  const mask = document.createElement('div')
  mask.className = 'kit-share'
  mask.setAttribute('data-kit', 'share-panel')
  const sheet = document.createElement('div')
  sheet.className = 'kit-share-sheet'
  sheet.setAttribute('role', 'dialog')
  sheet.setAttribute('aria-modal', 'true')
  sheet.setAttribute('aria-label', '分享')
  const grid = document.createElement('div')
  grid.className = 'kit-share-grid'
  SHARE_CHANNELS.forEach(({ label, glyph }, index) => {
    const button = document.createElement('button')
    button.type = 'button'
    button.className = 'kit-share-channel'
    button.setAttribute('data-kit', 'share-channel')
    button.append(icon(glyph), label)
    button.addEventListener('click', () => handlers.onChoose(index))
    grid.appendChild(button)
  })
  const cancel = document.createElement('button')
  cancel.type = 'button'
  cancel.className = 'kit-share-cancel'
  cancel.setAttribute('data-kit', 'share-cancel')
  cancel.textContent = '取消'
  cancel.addEventListener('click', () => handlers.onDismiss())
  sheet.append(grid, cancel)
  mask.appendChild(sheet)
  mask.addEventListener('click', (event) => {
    if (event.target === mask) handlers.onDismiss()
  })
  ;(document.getElementById(overlayId) ?? document.body).appendChild(mask)
  return { remove: () => mask.remove() }
}
