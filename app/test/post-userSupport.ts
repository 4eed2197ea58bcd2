// Shared set-up of the post list tests: the item pages' run (the real app, a signed-in user with a
// live session, the navigations asked for, a scripted service) with a user's posts page opened on
// it, and the layout of post texts on a screen of a given width.
import { vi } from 'vitest'
import type { Post } from '../src/components/postCard/post'
import { startSeconds, topPage } from './support/fixtures'
import { startItem, settle, type ItemOptions, type ItemRun } from './itemSupport'

export { afterTapLock, deferred, FILES, ME, postsReply, settle } from './itemSupport'

export const USER_POSTS = 'pages/post/user'

export type PostsRun = ItemRun

/** Starts the app signed in with a live session; every list of posts answers empty. */
export function startPosts(options: Pick<ItemOptions, 'spNoSecretSetting'> = {}): Promise<PostsRun> {
  return startItem(options)
}

/** Opens a user's posts with a query and lets the first page come. */
export async function openPosts(run: PostsRun, query = ''): Promise<void> {
  await run.t.router.navigateTo({ url: `/${USER_POSTS}${query ? '?' + query : ''}` })
  await settle()
  run.opened.length = 0
}

export function postsPage<T = Record<string, unknown>>(run: PostsRun) {
  return topPage<T>(run.t)
}

function root(run: PostsRun): HTMLElement {
  const page = run.root.querySelector<HTMLElement>(`[data-page="${USER_POSTS}"]`)
  if (!page) throw new Error('no posts page')
  return page
}

export const el = (run: PostsRun, selector: string) => root(run).querySelector<HTMLElement>(selector)
export const all = (run: PostsRun, selector: string) => [...root(run).querySelectorAll<HTMLElement>(selector)]
export const text = (run: PostsRun, selector: string) => el(run, selector)?.textContent?.trim() ?? null
/** The cards shown (not those laid out for measuring). */
export const cards = (run: PostsRun) => all(run, '.user-posts-box > .post-card')
export const alertText = (run: PostsRun) => text(run, '.alert-tip')

/** Taps the nth (from 1) element of a selector. */
export async function tapNth(run: PostsRun, selector: string, nth = 1): Promise<void> {
  const target = all(run, selector)[nth - 1]
  if (!target) throw new Error(`nothing to tap: ${selector} #${nth}`)
  target.click()
  await settle()
}

export function post(id: number, fields: Partial<Post> = {}): Post {
  return {
    id, userId: 303, avatarUrl: '', nickName: '路人' + id, created: startSeconds - 3600, secret: 0, sourceType: 1,
    userItemId: 40 + id, text: '第' + id + '条', imageData: '', extraData: JSON.stringify({ itemTitle: '每天跑步' }), ...fields,
  }
}

/** A text of n lines. */
export const lines = (n: number) => Array.from({ length: n }, (_, i) => '第' + (i + 1) + '行').join('\n')

/**
 * Lays post texts out as a phone screen `width` px wide does: lines of 41.66 rpx (1/750 of the
 * width each), one per line of the text; everything else measures 0.
 */
export function layOutOnScreen(width: number): number {
  const line = (41.66 * width) / 750
  const isText = (e: Element) => e.classList.contains('post-text')
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const height = isText(this) ? (this.textContent ?? '').split('\n').length * line : 0
    return { x: 0, y: 0, top: 0, left: 0, right: 0, bottom: height, width: 300, height, toJSON: () => ({}) } as DOMRect
  })
  const computed = window.getComputedStyle.bind(window)
  vi.spyOn(window, 'getComputedStyle').mockImplementation((e: Element, pseudo?: string | null) => {
    const style = computed(e, pseudo)
    if (!isText(e)) return style
    return new Proxy(style, { get: (target, key) => (key === 'lineHeight' ? `${line}px` : Reflect.get(target, key)) })
  })
  return line
}
