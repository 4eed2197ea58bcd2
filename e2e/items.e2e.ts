// Goals and habits themselves, against the stand-in: creating a habit with a weekday reminder in a
// new group and a goal with a month deadline, signing a habit and catching up a missed day in its
// month statistics, finishing a goal, changing a goal's settings and deleting a habit, each
// surviving a reload.
import { afterEach, beforeEach, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import type { Session } from './support/browser'
import { FIRST_GOAL, startDemoSession, tapAfterPause } from './support/app'

/**
 * Filled before each test body runs, hence the type without null. If the very first start fails,
 * nothing has been assigned yet, and the optional call in the teardown covers that case.
 */
let session: Session

beforeEach(async () => {
  session = await startDemoSession()
})

afterEach(async () => {
  await session?.close()
})

/**
 * These helpers build locators, which are looked up anew at each use. A locator kept in a test,
 * such as a group or the statistics page, therefore still works after a page reload.
 */
const home = (page: Page) => page.locator('[data-page="pages/index/index"]')
const itemPage = (page: Page) => page.locator('[data-page="pages/item/item"]')

/**
 * Returns once a group header of the habit pane is in sight. Callers depend on that wait: a count
 * taken straight afterwards would otherwise find an empty list simply because nothing had been
 * drawn.
 */
async function showHabits(page: Page): Promise<void> {
  await home(page).locator('.topbar-entry', { hasText: '习惯' }).click()
  await home(page).locator('.index-pane-box--habit .group-header').first().waitFor()
}

/**
 * Waits for a goal's title, so the goal pane has to be the one shown after a reload; tests about
 * habits call showHabits again. The title also has to stay visible once that goal is finished,
 * since the finishing test reloads through here too.
 */
async function reloadHome(page: Page): Promise<void> {
  await page.reload()
  await page.getByText(FIRST_GOAL).waitFor()
}

/**
 * The element's text has the form finished/total, which callers split on the slash. The group is
 * matched by part of its header text, so a name that fits two headers would make a read of this
 * locator fail.
 */
function groupCount(page: Page, group: string) {
  return home(page).locator('.index-pane-box--goal .group-header', { hasText: group }).locator('.group-count')
}

test('a habit signed on its page, and yesterday caught up in its statistics, stay so after a reload', async () => {
  const { page, errors } = session
  const habit = '睡前半小时不看手机'
  await showHabits(page)
  await home(page).getByText(habit).click()
  await itemPage(page).locator('.item-title', { hasText: habit }).waitFor()
  await tapAfterPause(page, itemPage(page).locator('.sign-button'))
  await itemPage(page).locator('.counter', { hasText: '已坚持' }).locator('.counter-value', { hasText: '1天' }).waitFor()

  await tapAfterPause(page, itemPage(page).locator('.counters'))
  const stats = page.locator('[data-page="pages/item/statistics"]')
  await stats.locator('.calendar-day').first().waitFor()
  const now = new Date()
  // On the first of a month yesterday lies in the month before, which the calendar does not open
  // at. On 1 March, for example, it has to go back to February before the 28th or 29th can be
  // tapped.
  if (now.getDate() === 1) {
    await tapAfterPause(page, stats.locator('.calendar-prev'))
    // A fixed pause, because day cells are found by number alone. March has a 28 as well as
    // February, so waiting for that cell could not tell whether the month had changed, and the tap
    // could land in the wrong one.
    await page.waitForTimeout(400)
  }
  // Day 0 rolls back to the last day of the previous month: on 1 March 2027 the arguments are
  // 2027, 2 and 0, which give 28 February, so the result is 28.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1).getDate()
  // The anchors make the number match whole. Without them day 1 would also match 10 to 19, 21 and
  // 31, and the tap would fail on several cells.
  const day = (n: number) => stats.locator('.calendar-day', { has: page.locator('.calendar-day-number', { hasText: new RegExp(`^${n}$`) }) })
  await tapAfterPause(page, day(yesterday))
  await tapAfterPause(page, stats.locator('.catchup-sure'))
  // Both locators must match the same cell, so a catch-up mark on another day does not satisfy the
  // wait.
  await day(yesterday).and(page.locator('.calendar-day--catchup')).waitFor()

  await reloadHome(page)
  await showHabits(page)
  await home(page).getByText(habit).click()
  // The counter is read again after the catch-up and still has to show 1天; a count of 2天 would not
  // match.
  await itemPage(page).locator('.counter', { hasText: '已坚持' }).locator('.counter-value', { hasText: '1天' }).waitFor()
  await tapAfterPause(page, itemPage(page).locator('.counters'))
  await stats.locator('.calendar-day').first().waitFor()
  // No pause is needed here, since nothing is tapped afterwards: the next wait keeps looking until
  // the marked day appears.
  if (now.getDate() === 1) await tapAfterPause(page, stats.locator('.calendar-prev'))
  await day(yesterday).and(page.locator('.calendar-day--catchup')).waitFor()
  expect(errors).toEqual([])
})

test('a goal finished on its page counts in its group, also after a reload', async () => {
  const { page, errors } = session
  const before = await groupCount(page, '2027年的愿望').textContent()
  // A text such as 1/6 becomes 1 and 6, and the expected text after finishing is then 2/6: the
  // total must not move.
  const [finished, total] = before!.split('/').map(Number)
  await home(page).getByText(FIRST_GOAL).click()
  await tapAfterPause(page, itemPage(page).locator('.finish-button'))
  await page.locator('[data-kit="modal-confirm"]').click()
  await itemPage(page).locator('.finish-button', { hasText: '已经完成' }).waitFor()
  await page.goBack()
  // Waits for the new text instead of reading it once, since the home page may still show the old
  // count just after going back. The reload that follows checks that the count was stored and not
  // merely changed on the page.
  await groupCount(page, '2027年的愿望').filter({ hasText: `${finished + 1}/${total}` }).waitFor()
  await reloadHome(page)
  expect(await groupCount(page, '2027年的愿望').textContent()).toBe(`${finished + 1}/${total}`)
  expect(errors).toEqual([])
})

test('a goal made private in its settings is still private after a reload', async () => {
  const { page, errors } = session
  await home(page).getByText(FIRST_GOAL).click()
  await tapAfterPause(page, itemPage(page).locator('.head-icon--settings'))
  const settings = page.locator('[data-page="pages/item/settings"]')
  await tapAfterPause(page, settings.locator('.option-secret'))
  await tapAfterPause(page, page.locator('[data-page="pages/item/settings_options"] .secret-private'))
  // The settings row must show the choice before the save is tapped, so that the save happens with
  // the new value in place.
  await settings.locator('.option-secret', { hasText: '仅自己可见' }).waitFor()
  await tapAfterPause(page, settings.locator('.save-button'))
  await itemPage(page).locator('.head-icon--privacy').waitFor()

  await reloadHome(page)
  await home(page).getByText(FIRST_GOAL).click()
  await itemPage(page).locator('.head-icon--privacy').waitFor()
  expect(errors).toEqual([])
})

test('a habit deleted from its settings is gone, also after a reload', async () => {
  const { page, errors } = session
  const habit = '睡前半小时不看手机'
  await showHabits(page)
  await home(page).getByText(habit).click()
  await tapAfterPause(page, itemPage(page).locator('.head-icon--settings'))
  await tapAfterPause(page, page.locator('[data-page="pages/item/settings"] .delete-button'))
  await page.locator('[data-kit="modal-confirm"]').click()
  await home(page).locator('.index-pane-box--habit .group-header').first().waitFor()
  // A detached wait also succeeds when the list has not been drawn, which is why a group header is
  // awaited first. The earlier click on the title proves that the habit was there to begin with.
  await home(page).getByText(habit).waitFor({ state: 'detached' })
  await reloadHome(page)
  await showHabits(page)
  expect(await home(page).getByText(habit).count()).toBe(0)
  expect(errors).toEqual([])
})

/** From the home pane's "+", through the add page's create line, to the settings of a new item. */
async function createFromTypedTitle(page: Page, pane: '目标' | '习惯', title: string): Promise<void> {
  await home(page).locator('.topbar-entry', { hasText: pane }).click()
  // Keeps only the button in sight, because a tap needs a locator that matches exactly one
  // element.
  await tapAfterPause(page, home(page).locator('.add-button').locator('visible=true'))
  const add = page.locator('[data-page="pages/index/addnew"]')
  await add.locator('.search-input').fill(title)
  await tapAfterPause(page, add.locator('.create-line', { hasText: title }))
  // The item is not saved here. Both callers first choose a group and a further option, then tap
  // this button themselves.
  await page.locator('[data-page="pages/item/settings"] .save-button').waitFor()
}

const settingsPage = (page: Page) => page.locator('[data-page="pages/item/settings"]')
const optionsPage = (page: Page) => page.locator('[data-page="pages/item/settings_options"]')

test('a habit created with a weekday reminder in a new group shows in that group, also after a reload', async () => {
  const { page, errors } = session
  const title = '每天读十页书'
  await createFromTypedTitle(page, '习惯', title)
  await tapAfterPause(page, settingsPage(page).locator('.option-group'))
  // the new-group field is open at once when there are few groups
  await optionsPage(page).locator('.new-group-head').waitFor()
  // The visibility check answers at once without waiting, so the head is awaited before it.
  // Tapping the head regardless could close a field that is already open.
  if (!(await optionsPage(page).locator('.group-input').isVisible())) {
    await tapAfterPause(page, optionsPage(page).locator('.new-group-head'))
  }
  await optionsPage(page).locator('.group-input').fill('晨间习惯')
  await tapAfterPause(page, optionsPage(page).locator('.field-mark'))
  await settingsPage(page).locator('.option-group', { hasText: '晨间习惯' }).waitFor()

  await tapAfterPause(page, settingsPage(page).locator('.option-habit_remind'))
  await tapAfterPause(page, optionsPage(page).locator('.set-remind'))
  await tapAfterPause(page, optionsPage(page).locator('.weekday').first())
  await tapAfterPause(page, optionsPage(page).locator('.done-button'))
  // Checks that the row no longer says 不提醒, so the test does not depend on which weekday comes
  // first or how the reminder is worded.
  await settingsPage(page).locator('.option-habit_remind .row-value').filter({ hasNotText: '不提醒' }).waitFor()

  await tapAfterPause(page, settingsPage(page).locator('.save-button'))
  // The label is matched as well, so only the dialog offering 我的清单 is accepted; this choice leads
  // back to the home lists.
  await page.locator('[data-kit="modal-cancel"]', { hasText: '我的清单' }).click()
  const group = home(page).locator('.index-pane-box--habit .user-group', { has: page.locator('.group-header', { hasText: '晨间习惯' }) })
  await group.locator('.item-title', { hasText: title }).waitFor()

  await reloadHome(page)
  await showHabits(page)
  // After the reload the header is tapped to bring the group's rows into view, which was not
  // needed right after the save.
  await group.locator('.group-header').click()
  await group.locator('.item-title', { hasText: title }).waitFor()
  expect(errors).toEqual([])
})

test('a goal created with a month deadline, then finished, counts in its group, also after a reload', async () => {
  const { page, errors } = session
  const title = '去一次海岛潜水'
  // Read before anything is created, as the base for both later checks. From 0/3 the count goes to
  // 0/4 when the goal is saved and to 1/4 when it is finished.
  const [finished, total] = (await groupCount(page, '旅行清单').textContent())!.split('/').map(Number)
  await createFromTypedTitle(page, '目标', title)
  await tapAfterPause(page, settingsPage(page).locator('.option-group'))
  await tapAfterPause(page, optionsPage(page).locator('.group-row', { hasText: '旅行清单' }))
  await settingsPage(page).locator('.option-group', { hasText: '旅行清单' }).waitFor()

  await tapAfterPause(page, settingsPage(page).locator('.option-goal_deadline'))
  await tapAfterPause(page, optionsPage(page).locator('.sometime'))
  await tapAfterPause(page, optionsPage(page).locator('.deadline-value'))
  await tapAfterPause(page, optionsPage(page).locator('.sheet-month'))
  // Accepts the month the picker opens at, so the later checks look for the shape of a month and
  // not for a particular one.
  await page.locator('[data-kit="picker-confirm"]').click()
  await optionsPage(page).locator('.deadline-value', { hasText: '月' }).waitFor()
  await tapAfterPause(page, optionsPage(page).locator('.done-button'))
  await settingsPage(page).locator('.option-goal_deadline .row-value', { hasText: '月' }).waitFor()

  await tapAfterPause(page, settingsPage(page).locator('.save-button'))
  await page.locator('[data-kit="modal-cancel"]', { hasText: '我的清单' }).click()
  await groupCount(page, '旅行清单').filter({ hasText: `${finished}/${total + 1}` }).waitFor()
  const row = home(page).locator('.index-pane-box--goal .item-row', { hasText: title })
  await row.waitFor()
  // The text is read once, hence the wait for the row before it. A deadline such as 2027年3月 fits
  // the pattern.
  expect(await row.textContent()).toMatch(/\d{4}年\d{1,2}月/)

  await tapAfterPause(page, row)
  await tapAfterPause(page, itemPage(page).locator('.finish-button'))
  await page.locator('[data-kit="modal-confirm"]').click()
  await itemPage(page).locator('.finish-button', { hasText: '已经完成' }).waitFor()
  await page.goBack()
  await groupCount(page, '旅行清单').filter({ hasText: `${finished + 1}/${total + 1}` }).waitFor()
  await reloadHome(page)
  expect(await groupCount(page, '旅行清单').textContent()).toBe(`${finished + 1}/${total + 1}`)
  expect(errors).toEqual([])
})
