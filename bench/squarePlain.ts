// The plain page the square's benchmarks compare with: the square's own markup, styles and
// pictures, drawn with plain DOM. Its parts are copied from the running app: the page's style
// sheets, the square page around the list of posts (the list emptied), and one post card of each
// kind (by its number of pictures, with or without its text and its item label), each with the
// places where a post's values go; from a long post, what folding changes. The plain page asks the
// stand-in for the square's pages as the app does and clones a copied card for every post.

/** A post of the square's replies, the fields its card shows. */
export interface Post {
  id: number | string
  avatarUrl?: string
  nickName?: string
  created?: number
  sourceType?: number
  text?: string
  imageData?: string
  extraData?: string
}

/** A post card, found by its class. */
export const POST_CARD = '.post-card'

/** Where one value of a post goes in a copied card: an element at `path` (child indexes). */
export interface CardSlot {
  path: number[]
  /**
   * What goes there: "avatar" (src), "nickName", "created", "tagType", "tagTitle", "text" (the
   * element's text), "picture:N" (src of the Nth picture), "pictureSize" (the single picture's
   * width and height).
   */
  value: string
}

export interface CardTemplate {
  /** The card with the element the list holds it in. */
  html: string
  slots: CardSlot[]
}

export interface SquareCaptured {
  /** Every style rule of the page, with its addresses made absolute. */
  css: string
  /** The page's body with the list of posts emptied and marked `data-bench-list`. */
  body: string
  /** One card of each kind, by `cardKind`. */
  cards: Record<string, CardTemplate>
  /** A folded text's classes, and the "全部" button that follows it; null when no post folded. */
  fold: { textClass: string; more: string } | null
  /** The avatar drawn for a post without one. */
  defaultAvatar: string
  /** What follows a picture's address on the file store (the resized version a card draws). */
  pictureQuery: string
}

export interface SquareCaptureSettings {
  card: string
  /** How many cards to look at, scrolling down the list, before giving up on kinds not seen. */
  cardsToSee: number
}

/** A card's kind: its number of pictures, whether it has a text and an item label. */
export function cardKind(pictures: number, text: boolean, tag: boolean): string {
  return `${pictures}${text ? 't' : ''}${tag ? 'l' : ''}`
}

/**
 * Run in the app's page, the square shown with its posts: scrolls down the list to see a card of
 * each kind, and copies what the plain page needs.
 */
export async function captureSquare({ card, cardsToSee }: SquareCaptureSettings): Promise<SquareCaptured> {
  const kindOf = (element: Element): string => {
    const pictures = element.querySelectorAll('.post-picture').length
    return `${pictures}${element.querySelector('.post-text') ? 't' : ''}${element.querySelector('.post-tag') ? 'l' : ''}`
  }
  const pathIn = (root: Element, target: Element): number[] => {
    const path: number[] = []
    for (let e = target; e !== root; e = e.parentElement!) path.unshift([...e.parentElement!.children].indexOf(e))
    return path
  }
  // cards drawn for measuring only are never seen
  const shown = () => [...document.querySelectorAll(card)].filter((e) => e.getBoundingClientRect().height > 0 && e.checkVisibility({ visibilityProperty: true }))
  const first = shown()[0]
  if (!first) throw new Error('no post card to copy')
  // the list: the element that holds the cards' holders
  const holderOf = (c: Element) => c.parentElement!
  const list = holderOf(first).parentElement!
  let pane = list
  while (pane !== document.body && !['auto', 'scroll'].includes(getComputedStyle(pane).overflowY)) pane = pane.parentElement!

  const cards: Record<string, CardTemplate> = {}
  let fold: SquareCaptured['fold'] = null
  const seen = new Set<Element>()
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
  const take = (element: Element) => {
    const text = element.querySelector('.post-text')
    const more = element.querySelector('.post-more')
    if (text && more && fold === null) fold = { textClass: text.getAttribute('class') ?? '', more: more.outerHTML }
    const kind = kindOf(element)
    if (cards[kind] || more) return
    const holder = holderOf(element).cloneNode(true) as Element
    for (const name of [...holder.attributes].map((a) => a.name)) if (name.startsWith('data-height')) holder.removeAttribute(name)
    const inCard = holder.firstElementChild!
    const slots: CardSlot[] = []
    const slot = (selector: string, value: string) => {
      const target = inCard.querySelector(selector)
      if (target) slots.push({ path: pathIn(holder, target), value })
    }
    slot('.post-avatar', 'avatar')
    slot('.post-nickname', 'nickName')
    slot('.post-created', 'created')
    slot('.post-tag-type', 'tagType')
    slot('.post-tag-title', 'tagTitle')
    slot('.post-text', 'text')
    const pictures = [...inCard.querySelectorAll('.post-picture')]
    pictures.forEach((picture, i) => slots.push({ path: pathIn(holder, picture), value: `picture:${i}` }))
    if (pictures.length === 1) slots.push({ path: pathIn(holder, pictures[0]), value: 'pictureSize' })
    cards[kind] = { html: holder.outerHTML, slots }
  }
  pane.scrollTop = 0
  await frame()
  for (let step = 0; seen.size < cardsToSee; step++) {
    for (const element of shown()) {
      if (seen.has(element)) continue
      seen.add(element)
      take(element)
    }
    const end = pane.scrollHeight - pane.clientHeight
    if (pane.scrollTop >= end - 1) break
    pane.scrollTop = Math.min(end, pane.scrollTop + pane.clientHeight / 2)
    await frame()
  }
  const sample = first.querySelector('.post-avatar')?.getAttribute('src') ?? ''
  const picture = document.querySelector(`${card} .post-picture`)?.getAttribute('src') ?? ''
  const pictureQuery = picture.includes('?') ? picture.slice(picture.indexOf('?')) : ''
  pane.scrollTop = 0

  // the page around the list: its body copied, without scripts, the launch screen or other pages
  const pathTo = (node: Element): number[] => pathIn(document.body, node)
  const body = document.body.cloneNode(true) as HTMLElement
  let copyList: Element = body
  for (const i of pathTo(list)) copyList = copyList.children[i]
  copyList.replaceChildren()
  copyList.setAttribute('data-bench-list', '')
  for (let e: Element | null = copyList; e && e !== body; e = e.parentElement) {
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
  return { css, body: body.innerHTML, cards, fold, defaultAvatar: sample, pictureQuery }
}

export interface SquarePlainSettings {
  captured: SquareCaptured
  /** The form of the app's first request for the square's newest page. */
  form: string
  /** The file store's base address, as the app has it. */
  fileBase: string
  /**
   * "tab": the first page asked for and drawn on a tap on the tab bar's tab of this index;
   * "all": every page asked for, one after another, and then all drawn in one go.
   */
  mode: 'tab' | 'all'
  tab: number
}

export type SquarePlainWindow = Window & { __plainSquare?: { posts: number } }

/** The plain page's own script. */
export function squarePlainMain({ captured, form, fileBase, mode, tab }: SquarePlainSettings): void {
  const page = (lastId: number | string): Promise<Post[]> => {
    const body = new URLSearchParams(form)
    body.set('lastId', String(lastId))
    return fetch('/wxappservice/do.php?action=getPostList', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: body.toString(),
    }).then(async (response) => ((await response.json()) as { result: { list: Post[] } }).result.list)
  }
  const element = (html: string): Element => {
    const t = document.createElement('template')
    t.innerHTML = html
    return t.content.firstElementChild!
  }
  const two = (n: number) => (n < 10 ? '0' : '') + String(n)
  /** The card's date: today's and yesterday's by their clock, others by their day. */
  const dateText = (seconds: number): string => {
    const d = new Date(seconds * 1000)
    const now = new Date()
    const clock = two(d.getHours()) + ':' + two(d.getMinutes())
    const sameMonth = d.getFullYear() === now.getFullYear() && d.getMonth() === now.getMonth()
    if (sameMonth && d.getDate() === now.getDate()) return '今天 ' + clock
    if (sameMonth && d.getDate() + 1 === now.getDate()) return '昨天 ' + clock
    const monthDay = `${d.getMonth() + 1}月${d.getDate()}日 ` + clock
    return d.getFullYear() === now.getFullYear() ? monthDay : `${d.getFullYear()}年` + monthDay
  }
  const parsed = (json: unknown): unknown => {
    if (typeof json !== 'string' || json === '') return null
    try {
      return JSON.parse(json)
    } catch {
      return null
    }
  }

  function start(): void {
    const cards = Object.fromEntries(Object.entries(captured.cards).map(([kind, t]) => [kind, { element: element(t.html), slots: t.slots }]))
    const anyCard = Object.values(cards)[0]
    const more = captured.fold ? element(captured.fold.more) : null
    const list = document.querySelector('[data-bench-list]')!

    const cardOf = (post: Post): { row: Element; text: Element | null } => {
      const pictures = (parsed(post.imageData) as { src: string; width: number; height: number }[] | null) ?? []
      const title = (parsed(post.extraData) as { itemTitle?: string } | null)?.itemTitle ?? ''
      const text = typeof post.text === 'string' ? post.text : ''
      const kind = `${pictures.length}${text !== '' ? 't' : ''}${title !== '' ? 'l' : ''}`
      const t = cards[kind] ?? anyCard
      const row = t.element.cloneNode(true) as Element
      let textElement: Element | null = null
      for (const slot of t.slots) {
        let target: Element = row
        for (const i of slot.path) target = target.children[i]
        const v = slot.value
        if (v === 'avatar') target.setAttribute('src', post.avatarUrl ? fileBase + post.avatarUrl : captured.defaultAvatar)
        else if (v === 'nickName') target.textContent = String(post.nickName ?? '')
        else if (v === 'created') target.textContent = dateText(Number(post.created))
        else if (v === 'tagType') target.textContent = Number(post.sourceType) === 1 ? '目标' : '习惯'
        else if (v === 'tagTitle') target.textContent = `· #${title}#`
        else if (v === 'text') {
          target.textContent = text
          textElement = target
        } else if (v === 'pictureSize') {
          // fitted into 180 × 180
          const { width, height } = pictures[0]
          const scale = Math.min(180 / width, 180 / height)
          ;(target as HTMLElement).style.width = `${width * scale}px`
          ;(target as HTMLElement).style.height = `${height * scale}px`
        } else if (v.startsWith('picture:')) {
          const picture = pictures[Number(v.slice(8))]
          if (picture) target.setAttribute('src', fileBase + picture.src + captured.pictureQuery)
        }
      }
      return { row, text: textElement }
    }

    /** Draws the posts in one go; a text taller than six of its lines then folds. */
    const draw = (posts: Post[]) => {
      const box = document.createDocumentFragment()
      const texts: Element[] = []
      for (const post of posts) {
        const { row, text } = cardOf(post)
        box.appendChild(row)
        if (text) texts.push(text)
      }
      list.appendChild(box)
      if (!captured.fold || !more || texts.length === 0) return
      const line = Number.parseFloat(getComputedStyle(texts[0]).lineHeight)
      const long = texts.filter((text) => text.getBoundingClientRect().height > 6 * line + 0.5)
      for (const text of long) {
        text.setAttribute('class', captured.fold.textClass)
        text.after(more.cloneNode(true))
      }
    }

    if (mode === 'tab') {
      const tabs = document.querySelectorAll('[role="tab"]')
      tabs[tab]?.addEventListener('click', () => void page(0).then(draw), { once: true })
      ;(window as SquarePlainWindow).__plainSquare = { posts: 0 }
      return
    }
    void (async () => {
      const posts: Post[] = []
      for (let got = await page(0); got.length > 0; got = await page(posts[posts.length - 1].id)) posts.push(...got)
      draw(posts)
      ;(window as SquarePlainWindow).__plainSquare = { posts: posts.length }
    })()
  }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start)
  else start()
}

/** The plain page's HTML. */
export function squarePlainPage(settings: SquarePlainSettings): string {
  const json = JSON.stringify(settings).replace(/</g, '\\u003c')
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no, viewport-fit=cover">
<title>Vantorin plain square</title>
<style>${settings.captured.css}</style>
<script>var __name = (f) => f; (${squarePlainMain.toString()})(${json})</script>
</head>
<body>${settings.captured.body}
</body>
</html>
`
}
