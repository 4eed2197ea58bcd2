// A walk through the app's main pages, each reached through the interface as a person would: the
// login and welcome pages, the three home panes, a goal and a habit with its statistics, an item's
// settings and their options page, the add page with import, the search of one's own lists, the
// note pages (the guide, the editor with a picture, the preview, a note read by its owner), the
// square and notices tabs, the composer of a post with an uploaded picture and one's own posts,
// the "我" tab with help (an entry open) and feedback (a text and an uploaded picture), the
// personalisation, check-in sound and notification settings pages, the time-zone page and the
// guide pages (by their routes), an article of the stand-in in the article page (its content
// checked too), and (on a new account) the newbie guide's template list. The screenshots and the
// accessibility check both walk it, one stop after the other.
import type { Locator, Page } from 'playwright-core'
import { startSession, type Session } from './browser'
import { articleDocument, articleLink, DEMO_MOBILE, FIRST_GOAL, openLinkByPopUp, pageAt, pickPicture, showTab, signInBySms, SMS_CODE, tapAfterPause } from './app'

export interface Stop {
  /** Also the screenshot's file name. */
  name: string
  /** From the previous stop (or the first address, for the first one) to this page, shown and still. */
  reach(page: Page): Promise<void>
}

export interface Tour {
  name: string
  stops: Stop[]
}

/** The page in sight: the last of the stack's pages that is not hidden. */
export const visiblePageSelector = '.vt-page:not(.vt-page--hidden)'

export function visiblePage(page: Page): Locator {
  return page.locator(visiblePageSelector).last()
}

/**
 * Waits until the page that came in has finished sliding (the one below is hidden again), the
 * launch screen is gone, the type is loaded and every picture in sight is drawn.
 */
export async function settle(page: Page): Promise<void> {
  await page.locator('#launch-screen').waitFor({ state: 'detached' })
  await page.waitForFunction((selector) => document.querySelectorAll(selector).length === 1, visiblePageSelector)
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
  await page.waitForFunction((selector) => {
    const shown = document.querySelectorAll(selector)
    const top = shown[shown.length - 1]
    return !top || [...top.querySelectorAll('img')].every((img) => img.complete)
  }, visiblePageSelector)
  // what fades in after the slide (the loading cover, a band) is at rest
  await page.waitForTimeout(400)
}

/** The stand-in's start-up pop-ups, by which a stop opens a page that no row leads to yet. */
const tourPopUps: Record<string, unknown>[] = []

/** A stand-in with the demo account and the fixed code, and a fresh browser; nothing is opened yet. */
export function startTourSession(): Promise<Session> {
  return startSession({ smsCode: SMS_CODE, demoMobile: DEMO_MOBILE, popUps: tourPopUps })
}

const NEW_MOBILE = '13912345678'
const HABIT = '睡前半小时不看手机'

const DEMO_NOTE = '周末的海边小记'

const home = (page: Page) => pageAt(page, 'pages/index/index')
const noteGuide = (page: Page) => pageAt(page, 'pages/item/saveNoteGuide')
const noteEditor = (page: Page) => pageAt(page, 'pages/item/saveNote')
const itemPage = (page: Page) => pageAt(page, 'pages/item/item')

async function showPane(page: Page, pane: '目标' | '习惯' | '手记'): Promise<void> {
  await home(page).locator('.topbar-entry', { hasText: pane }).click()
}

/** The back arrow of the title bar of the page in sight, `times` times, down to the page at `path`. */
async function backTo(page: Page, path: string, times: number): Promise<void> {
  for (let i = 0; i < times; i++) await tapAfterPause(page, visiblePage(page).locator('.vt-back'))
  await page.locator(`[data-page="${path}"]:not(.vt-page--hidden)`).waitFor()
}

/** Back arrows until the "我" tab is in sight again. */
async function backToUcenter(page: Page): Promise<void> {
  const ucenter = page.locator('[data-page="pages/index/ucenter"]:not(.vt-page--hidden)')
  for (let i = 0; i < 6 && !(await ucenter.isVisible()); i++) await tapAfterPause(page, visiblePage(page).locator('.vt-back'))
  await ucenter.waitFor()
}

/** A page that only a route names, opened by it through a start-up pop-up; reached once `shown` is in it. */
function routeStop(name: string, path: string, shown: string): Stop {
  return {
    name,
    reach: async (page) => {
      await openLinkByPopUp(page, tourPopUps, '/' + path, async () => {
        await page.reload()
        await home(page).getByText(FIRST_GOAL).waitFor()
      })
      await pageAt(page, path).locator(shown).first().waitFor()
    },
  }
}

/** The demo account, from the first address (on a browser without a stored login). */
export const demoTour: Tour = {
  name: 'demo account',
  stops: [
    {
      name: 'login',
      reach: async (page) => {
        await page.getByPlaceholder('请输入手机号').waitFor()
      },
    },
    {
      name: 'welcome',
      reach: async (page) => {
        await signInBySms(page, DEMO_MOBILE)
        await page.getByText('开始今日之旅').waitFor()
      },
    },
    {
      name: 'home-goals',
      reach: async (page) => {
        await page.getByText('开始今日之旅').click()
        await home(page).getByText(FIRST_GOAL).waitFor()
      },
    },
    {
      name: 'home-habits',
      reach: async (page) => {
        await showPane(page, '习惯')
        await home(page).locator('.index-pane-box--habit .item-title', { hasText: HABIT }).waitFor()
      },
    },
    {
      name: 'home-notes',
      reach: async (page) => {
        await showPane(page, '手记')
        await home(page).getByText(DEMO_NOTE).waitFor()
      },
    },
    {
      name: 'item-goal',
      reach: async (page) => {
        await showPane(page, '目标')
        await tapAfterPause(page, home(page).getByText(FIRST_GOAL))
        await itemPage(page).locator('.item-title', { hasText: FIRST_GOAL }).waitFor()
      },
    },
    {
      name: 'settings',
      reach: async (page) => {
        await tapAfterPause(page, itemPage(page).locator('.head-icon--settings'))
        await pageAt(page, 'pages/item/settings').locator('.save-button').waitFor()
      },
    },
    {
      name: 'settings-options',
      reach: async (page) => {
        await tapAfterPause(page, pageAt(page, 'pages/item/settings').locator('.option-secret'))
        await pageAt(page, 'pages/item/settings_options').locator('.secret-private').waitFor()
      },
    },
    {
      name: 'item-habit',
      reach: async (page) => {
        await backTo(page, 'pages/index/index', 3)
        await showPane(page, '习惯')
        await tapAfterPause(page, home(page).getByText(HABIT))
        await itemPage(page).locator('.item-title', { hasText: HABIT }).waitFor()
      },
    },
    {
      name: 'statistics',
      reach: async (page) => {
        await tapAfterPause(page, itemPage(page).locator('.counters'))
        await pageAt(page, 'pages/item/statistics').locator('.calendar-day').first().waitFor()
      },
    },
    {
      name: 'add',
      reach: async (page) => {
        await backTo(page, 'pages/index/index', 2)
        await showPane(page, '目标')
        await tapAfterPause(page, home(page).locator('.add-button').locator('visible=true'))
        await pageAt(page, 'pages/index/addnew').locator('.search-input').waitFor()
      },
    },
    {
      name: 'import',
      reach: async (page) => {
        await tapAfterPause(page, pageAt(page, 'pages/index/addnew').locator('.import-button'))
        await pageAt(page, 'pages/item/import').locator('.input-box').waitFor()
      },
    },
    {
      name: 'search',
      reach: async (page) => {
        await backTo(page, 'pages/index/index', 2)
        await tapAfterPause(page, home(page).locator('.vt-title-button').first())
        await page.getByPlaceholder('点击输入关键词').waitFor()
      },
    },
    {
      name: 'note-guide',
      reach: async (page) => {
        await backTo(page, 'pages/index/index', 1)
        await showPane(page, '手记')
        await tapAfterPause(page, home(page).locator('.index-pane-box--note .add-button'))
        await noteGuide(page).locator('.guide-new').waitFor()
      },
    },
    {
      name: 'note-editor',
      reach: async (page) => {
        await tapAfterPause(page, noteGuide(page).locator('.guide-new'))
        const editor = noteEditor(page)
        await editor.getByLabel('手记标题').fill('周末去爬山')
        await editor.getByLabel('第1段标题').fill('山顶')
        await editor.getByLabel('第1段正文').fill('风很大，云很低')
        await pickPicture(page, editor.locator('.section-add-picture'))
        await editor.locator('.section-picture img').waitFor()
      },
    },
    {
      name: 'note-preview',
      reach: async (page) => {
        await tapAfterPause(page, noteEditor(page).locator('.preview-button'))
        await pageAt(page, 'pages/item/saveNotePreview').locator('.section-picture img').waitFor()
      },
    },
    {
      name: 'note-reader',
      reach: async (page) => {
        await backTo(page, 'pages/index/index', 2)
        await tapAfterPause(page, home(page).getByText(DEMO_NOTE))
        await pageAt(page, 'pages/item/note').locator('.note-title', { hasText: DEMO_NOTE }).waitFor()
      },
    },
    {
      name: 'square',
      reach: async (page) => {
        await backTo(page, 'pages/index/index', 1)
        await showTab(page, '广场')
        await pageAt(page, 'pages/index/discovery').locator('.post-card .post-picture').first().waitFor()
      },
    },
    {
      name: 'notices',
      reach: async (page) => {
        await showTab(page, '通知')
        await pageAt(page, 'pages/index/messages').locator('.notice-picture').waitFor()
      },
    },
    {
      name: 'post-composer',
      reach: async (page) => {
        await showTab(page, '清单')
        await showPane(page, '目标')
        await tapAfterPause(page, home(page).getByText(FIRST_GOAL))
        await tapAfterPause(page, itemPage(page).locator('.posts-new'))
        const composer = pageAt(page, 'pages/post/add')
        await composer.getByLabel('记录动态').fill('今天游了两百米')
        await pickPicture(page, composer.getByRole('button', { name: '添加图片' }))
        await composer.locator('.upload-tile--ok img').waitFor()
      },
    },
    {
      name: 'user-posts',
      reach: async (page) => {
        await openLinkByPopUp(page, tourPopUps, '/pages/post/user', async () => {
          await page.reload()
          await home(page).getByText(FIRST_GOAL).waitFor()
        })
        await pageAt(page, 'pages/post/user').locator('.post-card').first().waitFor()
      },
    },
    {
      name: 'ucenter',
      reach: async (page) => {
        // one's own posts lie over the home page, which holds the tab bar
        await backTo(page, 'pages/index/index', 1)
        await showTab(page, '我')
        await pageAt(page, 'pages/index/ucenter').locator('.uc-row--logout').waitFor()
      },
    },
    {
      name: 'calendar',
      reach: async (page) => {
        // the demo account has no date of birth: set the one the picker starts at
        const calendar = pageAt(page, 'pages/i/calendar')
        await tapAfterPause(page, pageAt(page, 'pages/index/ucenter').locator('.uc-row--calendar'))
        await tapAfterPause(page, calendar.locator('.cal-prompt-button'))
        await tapAfterPause(page, calendar.locator('.birth-sheet-set'))
        await tapAfterPause(page, page.locator('[data-kit="picker-confirm"]'))
        await calendar.locator('.cal-remind').waitFor()
      },
    },
    {
      name: 'help',
      reach: async (page) => {
        // back to the "我" tab from the pages over it
        const ucenter = page.locator('[data-page="pages/index/ucenter"]:not(.vt-page--hidden)')
        for (let i = 0; i < 5 && !(await ucenter.isVisible()); i++) await tapAfterPause(page, visiblePage(page).locator('.vt-back'))
        await tapAfterPause(page, ucenter.locator('.uc-row--help'))
        const help = pageAt(page, 'pages/index/help')
        await tapAfterPause(page, help.locator('.help-title').first())
        await help.locator('.help-content').waitFor()
      },
    },
    {
      name: 'feedback',
      reach: async (page) => {
        await tapAfterPause(page, pageAt(page, 'pages/index/help').getByRole('button', { name: '留言反馈' }))
        const feedback = pageAt(page, 'pages/index/feedback')
        await feedback.getByPlaceholder('请详细描述你的问题和意见...').fill('打卡提醒偶尔收不到')
        await pickPicture(page, feedback.getByRole('button', { name: '添加图片' }))
        await feedback.locator('.upload-tile--ok img').waitFor()
      },
    },
    {
      name: 'devices',
      reach: async (page) => {
        await backToUcenter(page)
        await tapAfterPause(page, pageAt(page, 'pages/index/ucenter').locator('.uc-row--devices'))
        await pageAt(page, 'pages/i/devices').locator('.device-row--current').waitFor()
      },
    },
    {
      name: 'about',
      reach: async (page) => {
        await backToUcenter(page)
        await tapAfterPause(page, pageAt(page, 'pages/index/ucenter').locator('.uc-row--about'))
        await pageAt(page, 'pages/ucenter/about').locator('.about-row--cancellation').waitFor()
      },
    },
    {
      name: 'cancellation',
      reach: async (page) => {
        await tapAfterPause(page, pageAt(page, 'pages/ucenter/about').locator('.about-row--cancellation'))
        await pageAt(page, 'pages/i/cancellation').locator('.cancellation-button').waitFor()
      },
    },
    {
      name: 'profile',
      reach: async (page) => {
        await backToUcenter(page)
        await tapAfterPause(page, pageAt(page, 'pages/index/ucenter').locator('.uc-header'))
        await pageAt(page, 'pages/index/userDetail').locator('.detail-avatar img').waitFor()
      },
    },
    {
      name: 'avatar-crop',
      reach: async (page) => {
        await pickPicture(page, pageAt(page, 'pages/index/userDetail').locator('.detail-avatar'))
        await pageAt(page, 'pages/index/userDetail_options').locator('.crop-picture').waitFor()
      },
    },
    {
      name: 'custom-settings',
      reach: async (page) => {
        await openLinkByPopUp(page, tourPopUps, '/pages/index/customSettings', async () => {
          await page.reload()
          await home(page).getByText(FIRST_GOAL).waitFor()
        })
        await pageAt(page, 'pages/index/customSettings').locator('.custom-vibrate').waitFor()
      },
    },
    {
      name: 'check-in-sound',
      reach: async (page) => {
        await tapAfterPause(page, pageAt(page, 'pages/index/customSettings').locator('.custom-audio'))
        await pageAt(page, 'pages/index/customSettings_options').locator('.sound-entry').first().waitFor()
      },
    },
    {
      name: 'notify-settings',
      reach: async (page) => {
        await openLinkByPopUp(page, tourPopUps, '/pages/ucenter/notify_settings', async () => {
          await page.reload()
          await home(page).getByText(FIRST_GOAL).waitFor()
        })
        // the web push's client id: the page lists the five kinds of message with their switches
        await pageAt(page, 'pages/ucenter/notify_settings').locator('.tags-box .tag-switch').first().waitFor()
      },
    },
    routeStop('timezone', 'pages/index/timezone', '.tz-line'),
    routeStop('follow-guide', 'pages/index/followGuide', '.follow-button'),
    routeStop('subscribe-guide', 'pages/index/subscribeMPGuide', '.reminder-value'),
    routeStop('intro-app', 'pages/index/introApp', '.guide-line'),
    routeStop('test-page', 'pages/index/test', '.toggle-button'),
    {
      name: 'article',
      reach: async (page) => {
        const title = '一年后的回看'
        await openLinkByPopUp(page, tourPopUps, articleLink(new URL(page.url()).origin, 4, title), async () => {
          await page.reload()
          await home(page).getByText(FIRST_GOAL).waitFor()
        })
        const article = await articleDocument(page, title)
        await article.getByText(/^你好，/).waitFor()
        await visiblePage(page).locator('.vt-title-button[aria-label="收藏"]').waitFor()
        await article.waitForFunction(() => [...document.images].every((img) => img.hidden || img.complete))
      },
    },
  ],
}

/** A new number's first sign-in: the home page offers the newbie guide's template list. */
export const newAccountTour: Tour = {
  name: 'new account',
  stops: [
    {
      name: 'template',
      reach: async (page) => {
        await signInBySms(page, NEW_MOBILE)
        await tapAfterPause(page, home(page).locator('.guide-button--yes'))
        await pageAt(page, 'pages/publicpost/post').locator('.block-item .item-cell').first().waitFor()
      },
    },
  ],
}

export const tours: Tour[] = [demoTour, newAccountTour]
