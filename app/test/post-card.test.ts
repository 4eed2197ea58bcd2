// The post card and the post list every page shares: preparing an arriving page (avatars, picture
// sizes, unreadable pictures or item records), folding by the text's own lines on screens of two
// widths, the picture grid, the square's tag and note lines, and merging pages in both directions
// with the end mark. Shown through a user's posts, which draws the shared list as it is.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import postCard from '../src/components/postCard/postCard.vue'
import { formatPostList, isLongText, itemTagUrl, preparePost } from '../src/components/postCard/post'
import { START, stopRealApp } from './support/fixtures'
import {
  afterTapLock, all, cards, deferred, el, FILES, layOutOnScreen, lines, openPosts, post, postsPage, postsReply, settle,
  startPosts, tapNth, text, type PostsRun,
} from './post-userSupport'

let run: PostsRun | null = null

beforeAll(async () => {
  await import('../src/pages/post/user.vue')
})

// Real timers are put back here as well, because one test below sets fake ones without starting
// the app.
afterEach(() => {
  stopRealApp(run)
  run = null
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/**
 * Reads the ids from the page's own data, not from the cards. A list not loaded yet is null and
 * counts as empty.
 */
const listed = (r: PostsRun) => (postsPage<{ postList: { id: number }[] | null }>(r).postList ?? []).map((p) => p.id)
/**
 * `lastId` is the id a page is asked from, so these pairs show which end of the list each request
 * continued.
 */
const asked = (r: PostsRun) => r.sent('getPostList').map((q) => [q.form.direction, q.form.lastId])

describe('formatPostList', () => {
  // Builds the JSON text that the service sends for pictures; a size left out of the argument is
  // missing from the text too.
  const pictures = (list: { width?: number; height?: number }[]) => JSON.stringify(list.map((size, i) => ({ src: `p/${i}.jpg`, ...size })))

  it('gives the avatar, the fitted picture sizes, the date and the item record', () => {
    // The date text is relative to now, so the clock is fixed for 今天 to hold.
    vi.useFakeTimers()
    vi.setSystemTime(START)
    const [a, b, c] = formatPostList([
      post(1, { avatarUrl: 'avatar/303.png', imageData: pictures([{ width: 1000, height: 500 }]) }),
      post(2, { avatarUrl: null as unknown as string, imageData: pictures([{ width: 300, height: 900 }]), extraData: '' }),
      post(3, { imageData: pictures([{ width: 40, height: 40 }, {}]), extraData: null }),
    ], FILES)
    expect([a.avatarUrl, b.avatarUrl, c.avatarUrl]).toEqual([
      FILES + 'avatar/303.png?x-oss-process=image/resize,w_64', '/images/userNormal.png', '/images/userNormal.png',
    ])
    // The longer side becomes 180 and the other follows: 1000 by 500 gives 180 by 90, and 300 by
    // 900 gives 60 by 180. A small 40 by 40 picture is enlarged to 180, and one without a size
    // gets a 180 square.
    expect([a, b, c].map((p) => p.imageData.map((i) => [i.showWidth, i.showHeight]))).toEqual([
      [[180, 90]], [[60, 180]], [[180, 180], [180, 180]],
    ])
    expect(a.createdText).toBe('今天 09:00')
    // An empty or null record leaves the key out altogether, hence the `in` test in place of a
    // comparison with undefined.
    expect([a.extraDataJson, 'extraDataJson' in b, 'extraDataJson' in c]).toEqual([{ itemTitle: '每天跑步' }, false, false])
  })

  // Each row breaks one field and expects the other to survive: broken pictures leave the tag, a
  // broken record leaves the picture. The list counts as broken because a record must be an
  // object, even though it is valid JSON.
  it.each([
    ['pictures that are not JSON', { imageData: '[{"src":"p/1.jpg"' }, { pictures: 0, tag: '目标 · #每天跑步#' }],
    ['an item record that is not JSON', { extraData: '{itemTitle:' }, { pictures: 1, tag: null }],
    ['an item record that is a list', { extraData: '["每天跑步"]' }, { pictures: 1, tag: null }],
  ])('a post with %s shows without them; the page shows all its posts', async (_, fields, shown) => {
    run = await startPosts()
    // A readable picture by default; `fields` comes after it in the post below and may replace it.
    const good = JSON.stringify([{ src: 'p/1.jpg', width: 10, height: 10 }])
    run.routes.getPostList = () => postsReply([post(3), post(2, { imageData: good, ...fields }), post(1)])
    await openPosts(run)
    const second = cards(run)[1]
    // The posts before and after the broken one must still be there, since one bad record must not
    // cost the whole page.
    expect(listed(run)).toEqual([3, 2, 1])
    expect(second.querySelectorAll('.post-picture')).toHaveLength(shown.pictures)
    expect(second.querySelector('.post-tag')?.textContent ?? null).toBe(shown.tag)
    expect(second.querySelector('.post-text')?.textContent).toBe('第2条')
  })
})

describe('folding', () => {
  // Six lines of 20 px make 120, which still shows whole; one pixel more folds.
  it.each([[120, false], [121, true]])('a text %i px high in lines of 20 px folds: %s', (height, folds) => {
    expect(isLongText(height, 20)).toBe(folds)
  })

  // The limit has to follow the line height. With a fixed 120 px, the six lines on the wider
  // screen, 130 px high, would fold although they should show whole.
  it.each([360, 390])('on a screen %i px wide six of its lines show whole and seven fold to six with "全部"', async (width) => {
    // lines of 20 px on the narrower screen, 21.7 px on the wider: six of them are 130 px there
    layOutOnScreen(width)
    run = await startPosts()
    run.routes.getPostList = () => postsReply([post(1, { text: lines(6) }), post(2, { text: lines(7) }), post(3, { text: null as unknown as string })])
    await openPosts(run)
    // The cards drawn for measuring are gone once the heights are known, so they cannot be counted
    // among the shown ones.
    expect(all(run, '.post-measure .post-card')).toHaveLength(0)
    const shown = cards(run)
    // The third post has no text, so it has neither a fold button nor a text element; its null
    // differs from the false of an unfolded text.
    expect(shown.map((c) => c.querySelector('.post-more')?.textContent ?? null)).toEqual([null, '全部', null])
    expect(shown.map((c) => c.querySelector('.post-text')?.classList.contains('post-text--folded') ?? null)).toEqual([false, true, null])

    await tapNth(run, '.post-more')
    expect(text(run, '.post-more')).toBe('收起')
    expect(cards(run)[1].querySelector('.post-text')?.classList.contains('post-text--folded')).toBe(false)
    await tapNth(run, '.post-more')
    expect(text(run, '.post-more')).toBe('全部')
  })
})

describe('the picture grid', () => {
  it('1 picture at its fitted size; 2 to 9 in rows of crops', async () => {
    run = await startPosts()
    // Post n carries n pictures, so the card at index 0 has one and the card at index 8 has nine.
    const withPictures = (n: number) => post(n, {
      imageData: JSON.stringify(Array.from({ length: n }, (_, i) => ({ src: `p/${n}-${i}.jpg`, width: 300, height: 900 }))),
    })
    run.routes.getPostList = () => postsReply([1, 2, 3, 4, 5, 6, 7, 8, 9].map(withPictures))
    await openPosts(run)
    const shown = cards(run)
    const single = shown[0].querySelector<HTMLElement>('.post-picture')!
    expect([single.style.width, single.style.height]).toEqual(['60px', '180px'])
    // The single picture is asked for within 360 by 360, twice the 180 px at which its longer side
    // is shown.
    expect(single.getAttribute('src')).toBe(FILES + 'p/1-0.jpg?x-oss-process=image/resize,w_360,h_360')
    // Starts with two pictures. Rows hold up to three, except that four are split 2 and 2 and not
    // 3 and 1; seven give 3, 3 and 1.
    expect(shown.slice(1).map((c) => [...c.querySelectorAll('.post-picture-row')].map((row) => row.children.length))).toEqual([
      [2], [3], [2, 2], [3, 2], [3, 3], [3, 3, 1], [3, 3, 2], [3, 3, 3],
    ])
    expect(shown[8].querySelectorAll('.post-picture--crop')).toHaveLength(9)
  })
})

describe('the item tag', () => {
  // Runs the post through `preparePost` first, because the card draws prepared fields such as the
  // parsed item record and not the raw ones.
  const card = (fields: Parameters<typeof post>[1], tagStyle?: 'square' | 'user') =>
    mount(postCard, { props: { post: preparePost(post(7, fields), FILES), mainFileUrl: FILES, tagStyle } })

  // On the square the tag comes in two parts, and type 5 gets a note box in its place. The user
  // style puts the tag in one text for all three types, and without a style neither is drawn.
  it.each([
    [1, 'square', ['目标', '· #每天跑步#'], null],
    [3, 'square', ['习惯', '· #每天跑步#'], null],
    [5, 'square', null, '每天跑步'],
    [1, 'user', '目标 · #每天跑步#', null],
    [3, 'user', '习惯 · #每天跑步#', null],
    [5, 'user', '手记 · #每天跑步#', null],
    [1, undefined, null, null],
  ] as const)('type %i on %s: tag %j, note box %j', (sourceType, style, tag, note) => {
    const w = card({ sourceType }, style)
    const square = w.find('.post-tag--square')
    const shownTag = square.exists()
      ? [square.find('.post-tag-type').text(), square.find('.post-tag-title').text()]
      : w.find('.post-tag').exists() ? w.find('.post-tag').text() : null
    expect(shownTag).toEqual(tag)
    expect(w.find('.post-note-line').exists() ? w.find('.post-note-title').text() : null).toBe(note)
    if (note !== null) expect(w.find('.post-note-line').text()).toBe('创建了一篇手记')
  })

  it('a tap on the tag (on the square its title only) or the note box names the item', async () => {
    const square = card({ sourceType: 3 }, 'square')
    // The tap on the type must stay silent: the square card is expected to have emitted one event,
    // the one from its title.
    await square.find('.post-tag-type').trigger('click')
    await square.find('.post-tag-title').trigger('click')
    // With no item record the title is emitted as an empty string, so the listener still gets a
    // string.
    const note = card({ sourceType: 5, text: null as unknown as string, extraData: null }, 'square')
    await note.find('.post-note').trigger('click')
    expect([...(square.emitted('itemTitle') ?? []), ...(note.emitted('itemTitle') ?? [])]).toEqual([
      [{ sourceType: 3, userItemId: 47, itemTitle: '每天跑步' }],
      [{ sourceType: 5, userItemId: 47, itemTitle: '' }],
    ])
    // a post with neither text nor pictures: its header and the note lines
    expect([note.find('.post-text').exists(), note.find('.post-pictures').exists(), note.find('.post-head').exists()]).toEqual([false, false, true])
  })

  // `isVisit=1` is added for a visitor and left out otherwise. The title is percent-encoded, a
  // space becoming %20; a note's address carries its id and no title.
  it.each([
    [{ sourceType: 1, userItemId: 5, itemTitle: '去 冰岛' }, true, '/pages/item/item?itemType=1&isVisit=1&userItemId=5&title=%E5%8E%BB%20%E5%86%B0%E5%B2%9B'],
    [{ sourceType: 3, userItemId: 6, itemTitle: '早起' }, false, '/pages/item/item?itemType=3&userItemId=6&title=%E6%97%A9%E8%B5%B7'],
    [{ sourceType: 5, userItemId: 7, itemTitle: '书单' }, true, '/pages/item/note?isVisit=1&id=7'],
    [{ sourceType: 5, userItemId: 7, itemTitle: '书单' }, false, '/pages/item/note?id=7'],
  ])('%j, as a visitor %s, opens %s', (tap, visit, url) => {
    expect(itemTagUrl(tap, visit)).toBe(url)
  })
})

describe('paging and merging', () => {
  it('"up" pages go before the held posts, "down" pages after; an empty "down" page ends the list, an empty "up" one changes nothing', async () => {
    run = await startPosts()
    run.routes.getPostList = () => postsReply([post(5), post(4)])
    await openPosts(run)
    // Answers by direction, so a request sent the wrong way would put its posts at the wrong end.
    run.routes.getPostList = (q) => postsReply(q.form.direction === 'up' ? [post(7), post(6)] : [post(3)])
    run.t.testing.app.pullDown()
    await settle()
    run.t.testing.app.reachBottom()
    await settle()
    expect(listed(run)).toEqual([7, 6, 5, 4, 3])

    // Now both directions come back empty. The first reach of the bottom learns that the list has
    // ended, and the second must send nothing.
    run.routes.getPostList = () => postsReply([])
    run.t.testing.app.reachBottom()
    await settle()
    run.t.testing.app.reachBottom()
    await settle()
    run.t.testing.app.pullDown()
    await settle()
    // "up" continues from the newest id held and "down" from the oldest: 5 and 4 at first, then 7
    // and 3. ['down', '3'] appears once, while the pull-down after the end still goes out.
    expect(asked(run)).toEqual([['down', '0'], ['up', '5'], ['down', '4'], ['down', '3'], ['up', '7']])
    expect(listed(run)).toEqual([7, 6, 5, 4, 3])
    expect(el(run, '.user-posts-empty')).toBeNull()
  })

  it('one page at a time: pulling down or reaching the end while a page is on its way sends nothing', async () => {
    run = await startPosts()
    // Keeps the first page on its way while the two gestures below are made.
    const first = deferred()
    run.routes.getPostList = () => first.promise
    await openPosts(run)
    run.t.testing.app.pullDown()
    run.t.testing.app.reachBottom()
    await settle()
    expect(asked(run)).toEqual([['down', '0']])
    expect(el(run, '.user-posts-loading')).not.toBeNull()
    first.resolve(postsReply([post(2)]))
    await settle()
    await afterTapLock()
    run.routes.getPostList = () => postsReply([post(3)])
    run.t.testing.app.pullDown()
    await settle()
    // The blocked gestures were dropped and not queued: after the first page came in, one new
    // request follows, from its post 2.
    expect(asked(run)).toEqual([['down', '0'], ['up', '2']])
    expect(listed(run)).toEqual([3, 2])
  })

  it('with an empty list a pull-down asks for the newest page', async () => {
    run = await startPosts()
    await openPosts(run)
    expect(text(run, '.user-posts-empty')).toBe('还没有任何记录')
    run.routes.getPostList = () => postsReply([post(1)])
    run.t.testing.app.pullDown()
    await settle()
    // With no post to continue from, the pull-down sends '0' as the id.
    expect(asked(run)).toEqual([['down', '0'], ['up', '0']])
    expect(listed(run)).toEqual([1])
    expect(el(run, '.user-posts-empty')).toBeNull()
  })
})
