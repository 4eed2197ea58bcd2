// Adding from what others keep, against the stand-in: a goal from a library tag, a habit found by
// search, a goal from a typed title, three goals imported from pasted lines and two goals of a
// template list; the home list shows all of them after a reload.
import { afterEach, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { startSession, type Session } from './support/browser'
import { DEMO_MOBILE, FIRST_GOAL, signInBySms, SMS_CODE, startDemoSession, tapAfterPause } from './support/app'

/**
 * Each test starts its own session, because the two need different accounts: the demo one, and one
 * for a number that signs in for the first time.
 */
let session: Session

afterEach(async () => {
  // If the first start throws, nothing has been assigned yet; the optional call then skips the
  // close instead of adding a second error.
  await session?.close()
})

/**
 * Locators are bound to one page's element because class names repeat: .import-button, for
 * instance, is used on both the add page and the import preview.
 */
const home = (page: Page) => page.locator('[data-page="pages/index/index"]')
const addPage = (page: Page) => page.locator('[data-page="pages/index/addnew"]')
const settingsPage = (page: Page) => page.locator('[data-page="pages/item/settings"]')
const optionsPage = (page: Page) => page.locator('[data-page="pages/item/settings_options"]')

async function openAddPage(page: Page, pane: '目标' | '习惯'): Promise<void> {
  await home(page).locator('.topbar-entry', { hasText: pane }).click()
  // Playwright refuses to act on a locator that matches several elements, so visible=true narrows
  // the add buttons to the one of the pane being shown.
  await tapAfterPause(page, home(page).locator('.add-button').locator('visible=true'))
  await addPage(page).locator('.search-input').waitFor()
}

/** On the settings page: puts the item into the named existing group, saves, and goes to the home list. */
async function saveInGroup(page: Page, group: string): Promise<void> {
  await settingsPage(page).locator('.save-button').waitFor()
  // isVisible answers at once without waiting, so the wait for the save button must come first.
  // When the line already names the group, the picker is not opened at all.
  if (!(await settingsPage(page).locator('.option-group', { hasText: group }).isVisible())) {
    await tapAfterPause(page, settingsPage(page).locator('.option-group'))
    await tapAfterPause(page, optionsPage(page).locator('.group-row', { hasText: group }))
    // The choice has to be back on the settings page before saving, or the save could go out with
    // the former group.
    await settingsPage(page).locator('.option-group', { hasText: group }).waitFor()
  }
  await tapAfterPause(page, settingsPage(page).locator('.save-button'))
  // The dialog after the save is left through its cancel button, labelled 我的清单 here, which leads
  // to the home list. The import below meets no such step and so doesn't use this helper.
  await page.locator('[data-kit="modal-cancel"]', { hasText: '我的清单' }).click()
  await home(page).waitFor()
}

/** A library entry opened on the item page, and added from there. */
async function addLibraryEntry(page: Page, title: string, group: string): Promise<void> {
  await tapAfterPause(page, addPage(page).locator('.entry', { hasText: title }).first())
  await tapAfterPause(page, page.locator('[data-page="pages/item/item"] .join-button'))
  await saveInGroup(page, group)
}

/**
 * Reads whatever is drawn at that moment, without waiting; callers first wait for a row they
 * expect.
 */
const goalTitles = (page: Page) => home(page).locator('.index-pane-box--goal .item-title').allTextContents()
const habitTitles = (page: Page) => home(page).locator('.index-pane-box--habit .item-title').allTextContents()

async function openAllGroups(page: Page, pane: 'goal' | 'habit'): Promise<void> {
  const groups = home(page).locator(`.index-pane-box--${pane} .user-group`)
  for (let i = 0; i < (await groups.count()); i++) {
    const group = groups.nth(i)
    // A group without rows is taken to be folded. The check matters because a tap on the header of
    // an open group would fold it and take its titles out of the result.
    if ((await group.locator('.item-row').count()) === 0) await tapAfterPause(page, group.locator('.group-header'))
  }
}

test('goals from a tag, by typed title and by import, and a habit found by search, are all on the home list after a reload', async () => {
  session = await startDemoSession()
  const { page, errors } = session

  // a goal under a library tag
  await openAddPage(page, '目标')
  await tapAfterPause(page, addPage(page).locator('.navi-entry', { hasText: '健康' }).first())
  await addLibraryEntry(page, '做一次全面体检', '旅行清单')

  // a habit found by search
  await openAddPage(page, '习惯')
  await addPage(page).locator('.search-input').fill('太阳')
  await addLibraryEntry(page, '起床后晒五分钟太阳', '每日')

  // a goal from a typed title
  await openAddPage(page, '目标')
  await addPage(page).locator('.search-input').fill('给自己做一本相册')
  await tapAfterPause(page, addPage(page).locator('.create-line', { hasText: '给自己做一本相册' }))
  await saveInGroup(page, '旅行清单')

  // three goals from pasted lines, blank lines dropped
  await openAddPage(page, '目标')
  await tapAfterPause(page, addPage(page).locator('.import-button'))
  // Splitting at the line ends gives five pieces; the second and the last are empty, which leaves
  // the 3 goals the preview announces.
  await page.locator('[data-page="pages/item/import"] .input-box').fill('学会滑雪\r\n\r\n看一场音乐节\n去草原骑马\n')
  await tapAfterPause(page, page.locator('[data-page="pages/item/import"] .preview-button'))
  const preview = page.locator('[data-page="pages/item/importPreview"]')
  await preview.getByText('将批量导入 3 个目标').waitFor()
  await tapAfterPause(page, preview.locator('.import-button'))
  await settingsPage(page).locator('.save-button').waitFor()
  await tapAfterPause(page, settingsPage(page).locator('.option-group'))
  await tapAfterPause(page, optionsPage(page).locator('.group-row', { hasText: '2027年的愿望' }))
  await tapAfterPause(page, settingsPage(page).locator('.save-button'))
  // The last pasted title on the home list shows that the save has come through; only then may the
  // page be reloaded.
  await home(page).locator('.index-pane-box--goal .item-title', { hasText: '去草原骑马' }).waitFor()

  await page.reload()
  // The groups are counted without waiting, so a known goal must be drawn before they are opened.
  await page.getByText(FIRST_GOAL).waitFor()
  await openAllGroups(page, 'goal')
  // The demo account has goals of its own, so the list only has to contain these five, in whatever
  // order.
  expect(await goalTitles(page)).toEqual(expect.arrayContaining(['做一次全面体检', '给自己做一本相册', '学会滑雪', '看一场音乐节', '去草原骑马']))
  await home(page).locator('.topbar-entry', { hasText: '习惯' }).click()
  await openAllGroups(page, 'habit')
  expect(await habitTitles(page)).toContain('起床后晒五分钟太阳')
  expect(errors).toEqual([])
})

test('two goals chosen from the newbie guide\'s template list are on a new account\'s home list after a reload', async () => {
  session = await startSession({ smsCode: SMS_CODE, demoMobile: DEMO_MOBILE })
  const { page, baseUrl, errors } = session
  await page.goto(baseUrl + '/')
  // This number is not the demo one, so the account starts without goals and the final comparison
  // can be exact.
  await signInBySms(page, '13912345678')
  await tapAfterPause(page, home(page).locator('.guide-button--yes'))
  const template = page.locator('[data-page="pages/publicpost/post"]')
  const cells = template.locator('.block-item .item-cell')
  await cells.first().waitFor()
  // The titles are read from the template instead of being written here. Taking the first and
  // third cells, not neighbours, would reveal a selection that is off by one.
  const titles = [await template.locator('.block-item .item-text').nth(0).textContent(), await template.locator('.block-item .item-text').nth(2).textContent()]
  await tapAfterPause(page, cells.nth(0))
  await tapAfterPause(page, cells.nth(2))
  // Both taps must have been counted before confirming, otherwise one goal could be missing.
  await template.getByText('全选 (已选2个)').waitFor()
  await tapAfterPause(page, template.locator('.confirm-button'))
  await tapAfterPause(page, settingsPage(page).locator('.save-button'))
  await home(page).locator('.index-pane-box--goal .item-title', { hasText: titles[1]! }).waitFor()

  await page.reload()
  await home(page).locator('.index-pane-box--goal .item-title').first().waitFor()
  // Exactly the two chosen titles, in template order: an extra goal fails the test as much as a
  // lost one.
  expect(await goalTitles(page)).toEqual(titles)
  expect(errors).toEqual([])
})
