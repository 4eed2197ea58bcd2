// Accessibility of the main pages, each reached through the interface: no serious or critical
// finding of axe-core (contrast included) on the page in sight, its title bar and the tab bar (and
// in the documents it shows in a web view, such as an article); a note read by a guest through its
// link; and the frame's layers for dialogs, which lie over every page only while they hold
// something.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import type { Session } from './support/browser'
import { describeFinding, seriousFindings } from './support/axe'
import { settle, startTourSession, tours, visiblePage } from './support/tour'
import { DEMO_MOBILE, FIRST_GOAL, openLinkByPopUp, pageAt, signInBySms, startDemoSession, tapAfterPause } from './support/app'

for (const tour of tours) {
  describe(tour.name, () => {
    let session: Session

    beforeAll(async () => {
      session = await startTourSession()
      await session.page.goto(session.baseUrl + '/')
    })

    afterAll(async () => {
      await session?.close()
    })

    // one after the other: each stop is reached from the one before
    for (const stop of tour.stops) {
      test(`${stop.name} has no serious or critical accessibility finding`, async () => {
        const { page } = session
        await stop.reach(page)
        await settle(page)
        expect((await seriousFindings(page)).map(describeFinding)).toEqual([])
      })
    }
  })
}

describe('a note read through its link', () => {
  let session: Session
  const popUps: Record<string, unknown>[] = []

  beforeAll(async () => {
    session = await startDemoSession({ popUps })
  })

  afterAll(async () => {
    await session?.close()
  })

  test('a guest\'s view, with its report button and share bar, has no serious or critical accessibility finding', async () => {
    const { page } = session
    const home = pageAt(page, 'pages/index/index')
    await home.locator('.topbar-entry', { hasText: '手记' }).click()
    const id = await home.locator('.item-row--note', { hasText: '周末的海边小记' }).getAttribute('data-id')
    await openLinkByPopUp(page, popUps, `/pages/item/note?id=${id}&isShare=1`, () => page.reload().then(() => undefined))
    const reader = pageAt(page, 'pages/item/note')
    await reader.getByRole('button', { name: '举报' }).waitFor()
    await reader.getByText('我也要写手记').waitFor()
    await settle(page)
    expect((await seriousFindings(page)).map(describeFinding)).toEqual([])
  })
})

/** The display of each layer (the page's own, of the page in sight, and the frame's) and whether it covers the frame. */
function layers(page: Page) {
  return page.evaluate((pageSelector) => {
    const frame = document.querySelector('.vt-frame')!.getBoundingClientRect()
    const shown = document.querySelectorAll(pageSelector)
    const of = (element: Element | null) => {
      if (!element) return null
      const box = element.getBoundingClientRect()
      const covers = box.left === frame.left && box.top === frame.top && box.width === frame.width && box.height === frame.height
      return { display: getComputedStyle(element).display, covers }
    }
    return { page: of(shown[shown.length - 1].querySelector(':scope > .vt-page-layer')), frame: of(document.querySelector('#vt-overlay')) }
  }, '.vt-page:not(.vt-page--hidden)')
}

describe('the layers over the frame', () => {
  let session: Session

  beforeAll(async () => {
    session = await startTourSession()
    await session.page.goto(session.baseUrl + '/')
    await signInBySms(session.page, DEMO_MOBILE)
    await session.page.getByText('开始今日之旅').click()
    await pageAt(session.page, 'pages/index/index').getByText(FIRST_GOAL).waitFor()
    await tapAfterPause(session.page, pageAt(session.page, 'pages/index/index').locator('.vt-title-button').first())
    await session.page.getByPlaceholder('点击输入关键词').waitFor()
    await settle(session.page)
  })

  afterAll(async () => {
    await session?.close()
  })

  const hidden = { display: 'none', covers: false }
  const covering = { display: 'block', covers: true }

  test('the frame\'s layer is drawn, over the whole frame, only while a toast is in it', async () => {
    const { page } = session
    expect((await layers(page)).frame).toEqual(hidden)
    // a search without a keyword answers with the platform's toast
    await tapAfterPause(page, visiblePage(page).getByRole('button', { name: '搜目标' }))
    await page.getByText('请输入关键词').waitFor()
    expect((await layers(page)).frame).toEqual(covering)
    await page.getByText('请输入关键词').waitFor({ state: 'detached' })
    expect((await layers(page)).frame).toEqual(hidden)
  })

  test('the page\'s layer is drawn only while an element with content is in it, not for a teleport\'s anchors', async () => {
    const { page } = session
    expect((await layers(page)).page).toEqual(hidden)
    const put = (html: string | null) => page.evaluate(([markup]) => {
      const shown = document.querySelectorAll('.vt-page:not(.vt-page--hidden)')
      const layer = shown[shown.length - 1].querySelector(':scope > .vt-page-layer')!
      layer.replaceChildren(document.createTextNode(''), document.createTextNode(''))
      if (markup !== null) layer.insertAdjacentHTML('beforeend', markup)
    }, [html] as const)
    await put(null)
    expect((await layers(page)).page).toEqual(hidden)
    await put('<div style="position:fixed;inset:0"><p>弹窗</p></div>')
    expect((await layers(page)).page).toEqual(covering)
    await put(null)
    expect((await layers(page)).page).toEqual(hidden)
  })
})
