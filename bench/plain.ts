// The plain page the list benchmarks compare with: the app's own markup, styles and pictures,
// drawn with plain DOM. Its parts are copied from the running app: the page's style sheets, the
// page around the goal list (its list emptied), a group header and one row of each kind, each
// with the places where a group's or an item's values go. The plain page asks the stand-in for
// the list as the app does, and clones a copied row for every item.
import type { UserGroup, UserItem } from '../app/src/common/types'

/** One value of a copied element: a text node, or an attribute, at `path` (child indexes). */
export interface Slot {
  path: number[]
  attr: string | null
  /** The record's field it shows (`prefix` before it), or "derived": a text made from the record. */
  field: string
  prefix: string
}

export interface Template {
  html: string
  slots: Slot[]
}

export interface Captured {
  /** Every style rule of the page, with its addresses made absolute. */
  css: string
  /** The page's body with the goal list emptied and marked `data-bench-list`. */
  body: string
  header: Template | null
  /** The element around a group's header and rows (without children), when there is one. */
  shell: string | null
  /** The rows go into the shell (else straight into the list). */
  rowsInShell: boolean
  /** One row of each kind (see KIND_FIELDS). */
  rows: Record<string, Template>
  kindFields: (keyof UserItem)[]
}

/** What of an item's record can change its row's markup: a row's kind is these fields, each set or not. */
export const KIND_FIELDS: (keyof UserItem)[] = ['deadlineUse', 'finishTime', 'secret', 'remindUse']

export interface CaptureSettings {
  rowSelector: string
  headerSelector: string
  /** The goal list reply the page drew. */
  listBody: string
  kindFields: (keyof UserItem)[]
}

/**
 * Run in the app's page, with the goal list drawn in full: copies what the plain page needs.
 */
export function captureList({ rowSelector, headerSelector, listBody, kindFields }: CaptureSettings): Captured {
  const rowKind = (item: UserItem): string => kindFields.map((f) => (Number(item[f]) > 0 ? 1 : 0)).join('')
  const reparse = (html: string): Element => {
    const t = document.createElement('template')
    t.innerHTML = html
    return t.content.firstElementChild!
  }
  interface Place { path: number[]; attr: string | null; value: string }
  const placesOf = (root: Node): Place[] => {
    const out: Place[] = []
    const walk = (node: Node, path: number[]) => {
      if (node.nodeType === Node.TEXT_NODE) out.push({ path, attr: null, value: node.nodeValue ?? '' })
      if (node instanceof Element) for (const a of node.attributes) out.push({ path, attr: a.name, value: a.value })
      node.childNodes.forEach((child, i) => walk(child, [...path, i]))
    }
    walk(root, [])
    return out
  }
  const FIELDS = ['title', 'id', 'num', 'index', 'groupIndex', 'publicId', 'totalNum', 'finishedNum']
  /** The template of a kind from its samples: a place is a slot when every sample shows its record's field there. */
  const infer = (samples: { element: Element; fields: Record<string, unknown> }[]): Template => {
    const parsed = samples.map((s) => ({ root: reparse(s.element.outerHTML), fields: s.fields }))
    const signature = (places: Place[]) => places.map((p) => p.path.join('.') + '|' + (p.attr ?? '#')).join(',')
    const all = parsed.map((p) => ({ places: placesOf(p.root), fields: p.fields }))
    const shape = signature(all[0].places)
    const same = all.filter((s) => signature(s.places) === shape)
    const slots: Slot[] = []
    all[0].places.forEach((place, k) => {
      const values = same.map((s) => s.places[k].value)
      for (const field of FIELDS) {
        const first = same[0].fields[field]
        if (first === undefined || first === null || String(first) === '' || !values[0].endsWith(String(first))) continue
        const prefix = values[0].slice(0, values[0].length - String(first).length)
        if (/\d$/.test(prefix)) continue
        if (same.every((s, i) => values[i] === prefix + String(s.fields[field]))) {
          slots.push({ path: place.path, attr: place.attr, field, prefix })
          return
        }
      }
      if (place.attr === null && values.some((v) => v !== values[0])) slots.push({ path: place.path, attr: null, field: 'derived', prefix: '' })
    })
    return { html: samples[0].element.outerHTML, slots }
  }

  const groups = (JSON.parse(listBody) as { groups: UserGroup[] }).groups
  const where = new Map<number, { item: UserItem; index: number; groupIndex: number }>()
  groups.forEach((group, groupIndex) => group.items.forEach((item, index) => where.set(Number(item.id), { item, index, groupIndex })))
  const rows = [...document.querySelectorAll(rowSelector)]
  if (rows.length === 0) throw new Error('no rows to copy')
  const byKind = new Map<string, { element: Element; fields: Record<string, unknown> }[]>()
  for (const element of rows) {
    const id = Number(/(\d+)$/.exec(element.id)?.[1])
    const at = where.get(id)
    if (!at) continue
    const kind = rowKind(at.item)
    const list = byKind.get(kind) ?? []
    if (list.length < 12) list.push({ element, fields: { ...at.item, num: at.index + 1, index: at.index, groupIndex: at.groupIndex } })
    byKind.set(kind, list)
  }
  const rowTemplates: Record<string, Template> = {}
  for (const [kind, samples] of byKind) rowTemplates[kind] = infer(samples)

  const headers = [...document.querySelectorAll(headerSelector)]
  const header = headers.length > 0
    ? infer(headers.slice(0, 12).map((element) => {
      const groupIndex = groups.findIndex((g) => element.id.endsWith('_' + String(g.id)))
      return { element, fields: { ...groups[groupIndex], index: groupIndex } }
    }))
    : null

  // the list: the scrolling element around the rows
  const firstRow = rows[0]
  let pane = firstRow.parentElement!
  while (pane !== document.body && !['auto', 'scroll'].includes(getComputedStyle(pane).overflowY)) pane = pane.parentElement!
  const headerParent = headers[0]?.parentElement ?? null
  const shellElement = headerParent && headerParent !== pane ? headerParent : null
  const shell = shellElement ? (shellElement.cloneNode(false) as Element).outerHTML : null
  const rowsInShell = shellElement !== null && firstRow.parentElement === shellElement

  // the page around the list: its body copied, without scripts, the launch screen or other pages
  const pathTo = (node: Element): number[] => {
    const path: number[] = []
    for (let e: Element = node; e !== document.body; e = e.parentElement!) path.unshift([...e.parentElement!.children].indexOf(e))
    return path
  }
  const body = document.body.cloneNode(true) as HTMLElement
  let copyPane: Element = body
  for (const i of pathTo(pane)) copyPane = copyPane.children[i]
  copyPane.replaceChildren()
  copyPane.setAttribute('data-bench-list', '')
  for (let e: Element | null = copyPane; e && e !== body; e = e.parentElement) {
    if (!e.hasAttribute('data-page')) continue
    for (const sibling of [...e.parentElement!.children]) if (sibling !== e && sibling.hasAttribute('data-page')) sibling.remove()
  }
  for (const e of body.querySelectorAll('script, #launch-screen')) e.remove()

  const absolute = (text: string, base: string) => text.replace(/url\((['"]?)([^'")]+)\1\)/g, (_m, quote: string, url: string) =>
    `url(${quote}${new URL(url, base).href}${quote})`)
  let css = ''
  for (const sheet of document.styleSheets) {
    let rules: CSSRuleList
    try {
      rules = sheet.cssRules
    } catch {
      continue
    }
    for (const rule of rules) css += absolute(rule.cssText, sheet.href ?? location.href) + '\n'
  }
  return { css, body: body.innerHTML, header, shell, rowsInShell, rows: rowTemplates, kindFields }
}

export interface PlainSettings {
  captured: Captured
  sessionKey: string
  /** "cold": draws the list as soon as it has it; "render": waits to be told (`__plain.draw`). */
  mode: 'cold' | 'render'
}

export type PlainWindow = Window & { __plain?: { draw(): void; clear(): void; rows: number } }

/** The plain page's own script. */
export function plainMain({ captured, sessionKey, mode }: PlainSettings): void {
  // The list is asked for at once, from the page's head; the rows go in once the body is parsed.
  const listed = fetch('/wxappservice/do.php?action=getUserItemList', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'itemType=1&thirdSessionKey=' + encodeURIComponent(sessionKey),
  }).then(async (response) => ((await response.json()) as { groups: UserGroup[] }).groups)
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start)
  else start()

  function start(): void {
    const rowKind = (item: UserItem): string => captured.kindFields.map((f) => (Number(item[f]) > 0 ? 1 : 0)).join('')
    const element = (html: string): Element => {
      const t = document.createElement('template')
      t.innerHTML = html
      return t.content.firstElementChild!
    }
    const rows = Object.fromEntries(Object.entries(captured.rows).map(([kind, t]) => [kind, { element: element(t.html), slots: t.slots }]))
    const anyRow = Object.values(rows)[0]
    const header = captured.header ? { element: element(captured.header.html), slots: captured.header.slots } : null
    const shell = captured.shell ? element(captured.shell) : null
    const list = document.querySelector('[data-bench-list]')!

    const deadlineText = (item: UserItem): string => {
      if (Number(item.deadlineUse) !== 1) return ''
      if (Number(item.useDeadlineFreeText) === 1) return item.deadlineFreeText ?? ''
      const d = new Date(Number(item.deadline) * 1000)
      const type = Number(item.deadlineType)
      return type === 1 ? `${d.getFullYear()}年` : type === 2 ? `${d.getFullYear()}年${d.getMonth() + 1}月` : `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`
    }
    const fill = (target: Element, slots: Slot[], fields: Record<string, unknown>, derived: string) => {
      for (const slot of slots) {
        let node: Node = target
        for (const i of slot.path) node = node.childNodes[i]
        const value = slot.field === 'derived' ? derived : slot.prefix + String(fields[slot.field])
        if (slot.attr !== null) (node as Element).setAttribute(slot.attr, value)
        else node.nodeValue = value
      }
    }
    const draw = (groups: UserGroup[]) => {
      const box = document.createDocumentFragment()
      groups.forEach((group, groupIndex) => {
        let into: Node = box
        if (shell) {
          into = shell.cloneNode(false)
          box.appendChild(into)
        }
        if (header) {
          const h = header.element.cloneNode(true) as Element
          fill(h, header.slots, { ...group, index: groupIndex }, `${group.finishedNum ?? 0}/${group.totalNum ?? 0}`)
          into.appendChild(h)
        }
        const rowsInto = captured.rowsInShell ? into : box
        group.items.forEach((item, index) => {
          const t = rows[rowKind(item)] ?? anyRow
          const row = t.element.cloneNode(true) as Element
          fill(row, t.slots, { ...item, num: index + 1, index, groupIndex }, deadlineText(item))
          rowsInto.appendChild(row)
        })
      })
      list.appendChild(box)
    }
    void listed.then((groups) => {
      if (mode === 'cold') draw(groups)
      else {
        ;(window as PlainWindow).__plain = {
          draw: () => draw(groups),
          clear: () => list.replaceChildren(),
          rows: groups.reduce((sum, g) => sum + g.items.length, 0),
        }
      }
    })
  }
}

/** The plain page's HTML. */
export function plainPage(settings: PlainSettings): string {
  const json = JSON.stringify(settings).replace(/</g, '\\u003c')
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no, viewport-fit=cover">
<title>Vantorin plain list</title>
<style>${settings.captured.css}</style>
<script>var __name = (f) => f; (${plainMain.toString()})(${json})</script>
</head>
<body>${settings.captured.body}
</body>
</html>
`
}
