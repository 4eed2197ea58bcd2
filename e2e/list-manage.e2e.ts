// Managing the home list, against the stand-in: from the long-press menu reordering a goal within
// its group, renaming a group and deleting a goal, and searching one's own lists, each surviving a
// reload.
import { afterEach, beforeEach, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import type { Session } from './support/browser'
import { startDemoSession } from './support/app'

let session: Session

beforeEach(async () => {
  // A session per test, since the tests change the demo account's groups, goals, order or search
  // history.
  session = await startDemoSession()
})

afterEach(async () => {
  await session?.close()
})

/** Holds the mouse on the element for longer than a long press. */
async function longPress(page: Page, selector: ReturnType<Page['locator']>): Promise<void> {
  // The box is null for an element that isn't visible, and the next line then throws. The mouse
  // goes to viewport coordinates and nothing scrolls, so the element must already be on screen. A
  // box at x 20 with width 300 is pressed at x 170.
  const box = (await selector.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  // The button stays down for 700 ms between separate down and up calls; a plain click would
  // release it at once and count as a tap.
  await page.waitForTimeout(700)
  await page.mouse.up()
}

test('a group renamed from its long-press menu keeps its new name after a reload', async () => {
  const { page, errors } = session
  await longPress(page, page.locator('.index-pane-box--goal .group-header', { hasText: '旅行清单' }))
  await page.getByText('修改分组名称').click()
  // a person's taps are more than 500 ms apart; quicker ones are refused by the tap lock
  await page.waitForTimeout(600)
  await page.locator('.row', { hasText: '分组名称' }).click()
  await page.getByPlaceholder('在这里输入分组名称').fill('远方')
  await page.locator('.field-mark').click()
  await page.waitForTimeout(600)
  await page.getByRole('button', { name: '确定' }).click()
  await page.locator('.index-pane-box--goal .group-header', { hasText: '远方' }).waitFor()
  await page.reload()
  await page.locator('.index-pane-box--goal .group-header', { hasText: '远方' }).waitFor()
  // count doesn't wait, so it follows the wait for the new name; on a page not yet drawn, zero
  // would prove nothing.
  expect(await page.locator('.index-pane-box--goal .group-header', { hasText: '旅行清单' }).count()).toBe(0)
  expect(errors).toEqual([])
})

test('a goal deleted from its long-press menu is gone, also after a reload', async () => {
  const { page, errors } = session
  const title = '学会做一道拿手的红烧鱼'
  await longPress(page, page.locator('.index-pane-box--goal .item-row', { hasText: title }))
  await page.getByText('删除此目标').click()
  await page.locator('[data-kit="modal-confirm"]').click()
  await page.getByText(title).waitFor({ state: 'detached' })
  await page.reload()
  // Another goal of the list has to be back first, so that the zero below means deleted and not
  // merely still loading.
  await page.getByText('学会游泳，能连续游完五百米').waitFor()
  expect(await page.getByText(title).count()).toBe(0)
  expect(errors).toEqual([])
})

/** Goal titles of the group named `group`, in the order shown. */
async function goalTitles(page: Page, group: string): Promise<string[]> {
  // Picks the group box whose header contains the name, so titles of other groups stay out. The
  // read doesn't wait and gives an empty array if the group isn't there.
  const header = page.locator('.index-pane-box--goal .user-group', { has: page.locator('.group-header', { hasText: group }) })
  return header.locator('.item-title').allTextContents()
}

test('a goal moved down one place in its group keeps its new place after a reload', async () => {
  const { page, errors } = session
  // The order is taken from the screen, so the test doesn't depend on which goals the group holds,
  // only on there being at least two.
  const before = await goalTitles(page, '2027年的愿望')
  await longPress(page, page.locator('.index-pane-box--goal .item-row', { hasText: before[0] }))
  await page.getByText('调整顺序').click()
  await page.waitForTimeout(600)
  await page.locator('.move-row', { hasText: before[0] }).click()
  await page.waitForTimeout(600)
  await page.getByText('下移').click()
  await page.waitForTimeout(600)
  // Without exact, any text that merely contains 保存 would match too.
  await page.getByText('保存', { exact: true }).click()
  // The first two change places and the rest stay: A, B, C, D becomes B, A, C, D.
  const expected = [before[1], before[0], ...before.slice(2)]
  await page.locator('.index-pane-box--goal .item-title').first().waitFor()
  // Polled because goalTitles reads only once and the home list may still show the old order just
  // after the save.
  await expect.poll(() => goalTitles(page, '2027年的愿望')).toEqual(expected)
  await page.reload()
  await page.getByText(before[0]).waitFor()
  expect(await goalTitles(page, '2027年的愿望')).toEqual(expected)
  expect(errors).toEqual([])
})

test('a goal found by keyword from the title-bar search, with the keyword in the history after a reload', async () => {
  const { page, errors } = session
  await page.locator('.vt-title-button').first().click()
  // The blanks around the keyword are deliberate: the field must show it trimmed after the search.
  await page.getByPlaceholder('点击输入关键词').fill(' 海边 ')
  await page.getByRole('button', { name: '搜目标' }).click()
  await page.locator('.search-results', { hasText: '带爸妈去海边住几天' }).waitFor()
  expect(await page.getByPlaceholder('点击输入关键词').inputValue()).toBe('海边')
  await page.locator('.search-history-keyword', { hasText: '海边' }).waitFor()

  await page.reload()
  await page.getByText('学会游泳，能连续游完五百米').waitFor()
  await page.locator('.vt-title-button').first().click()
  await page.locator('.search-history-keyword', { hasText: '海边' }).waitFor()
  // The whole history is compared, so a second entry, or one that kept its blanks, would fail.
  expect(await page.locator('.search-history-keyword').allTextContents()).toEqual(['海边'])
  expect(errors).toEqual([])
})
