// The green-channel page over the add page: its checks before sending, the service's answer, and
// the unlock it hands to the add page below.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { HttpAnswer } from '@vantorin/kit/testing'
import { flush, pageState, reply, stack, startRealApp, stopRealApp, textReply, topPage, type AppRun } from './support/fixtures'
import { deferred } from './homeSupport'

const ADDNEW = 'pages/index/addnew'
const GREEN = 'pages/index/green'
/**
 * The blanks and the & make encoding necessary: left bare in the query, the & would end the title
 * after "先赚它一个亿 ".
 */
const TITLE = '先赚它一个亿 & 再说'

let run: AppRun | null = null

beforeAll(async () => {
  await import('../src/pages/index/addnew.vue')
  await import('../src/pages/index/green.vue')
})

// Runs after failed tests too, so the next `open` does not start beside an app left running.
afterEach(() => {
  stopRealApp(run)
  run = null
})

/** The home stub, an add page for goals with an empty library, and the green channel on top. */
async function open(greenPost?: () => HttpAnswer | Promise<HttpAnswer>): Promise<AppRun> {
  run = await startRealApp({ stubs: { 'pages/index/index': 'index', 'pages/init/init': 'init' } })
  run.routes.getPublicRecommendTagNavi = () => reply({ ret: 1, result: [] })
  if (greenPost) run.routes.greenPost = greenPost
  // The order matters: the add page has to be in the stack first, because the green page hands its
  // unlock to the page below.
  await run.t.router.navigateTo({ url: '/' + ADDNEW + '?itemType=1' })
  await flush()
  await run.t.router.navigateTo({ url: '/' + GREEN + '?title=' + encodeURIComponent(TITLE) })
  await flush()
  return run
}

/**
 * Reads `run`, so it works only after `open`. The search stays inside the green page's element,
 * and null means that nothing matched, which is how a missing tip is recognised.
 */
const el = <T extends HTMLElement = HTMLElement>(selector: string) =>
  run!.root.querySelector<T>(`[data-page="${GREEN}"] ${selector}`)
/**
 * Found by route and not by position, so it works both while the green page covers the add page
 * and after it has closed.
 */
const addPage = () => pageState<{ unlock1: boolean }>(run!.t.router.getCurrentPages().find((p) => p.route === ADDNEW))
const alertText = () => el('.alert-tip')?.textContent ?? null
/**
 * One form for each request, so the length of the list is also the number of words sent.
 */
const codes = () => run!.sent('greenPost').map((q) => q.form)

async function type(text: string): Promise<void> {
  const input = el<HTMLInputElement>('.green-input')!
  input.value = text
  input.dispatchEvent(new Event('input'))
  await flush()
}

async function confirm(): Promise<void> {
  el('.green-button')!.click()
  await flush()
}

describe('the green channel', () => {
  it('shows its lines under the default title and sends nothing without a code word', async () => {
    const r = await open(() => reply({ ret: 1 }))
    // The query carried TITLE, yet the heading keeps the default; the page holds TITLE in its
    // state for the success dialog.
    expect(el('.vt-title')?.textContent).toBe('Vantorin')
    expect([...r.root.querySelectorAll(`[data-page="${GREEN}"] .green-line`)].map((e) => e.textContent)).toEqual(['爸爸，您好!', '请输入暗号:'])
    expect(el<HTMLInputElement>('.green-input')!.placeholder).toBe('点击输入')
    expect(topPage<{ title: string }>(r.t).title).toBe(TITLE)

    await confirm()
    expect(alertText()).toBe('爸爸，还没输暗号呢')
    await vi.advanceTimersByTimeAsync(2500)
    // Typing and then clearing leaves '' in a field that has been touched, which must be refused
    // just like the untouched one.
    await type('x')
    await type('')
    await confirm()
    expect(alertText()).toBe('爸爸，还没输暗号呢')
    expect(codes()).toEqual([])
  })

  // Neither -1 nor 0 counts as success. The second body has no `msg`, so the page has to fall back
  // on its own text.
  it.each([
    ['the service\'s text', { ret: -1, msg: '暗号不对，再想想' }, '暗号不对，再想想'],
    ['a text of its own when the service gives none', { ret: 0 }, '暗号验证失败，请稍后重试'],
  ])('a refusal shows %s and the page stays for another try; blanks go as typed', async (_, body, shown) => {
    const r = await open(() => reply(body))
    await type('  ')
    await confirm()
    // Two blanks are not an empty word: they pass the check that stops '' and are sent untrimmed.
    expect(codes()).toEqual([{ code: '  ' }])
    expect(codes()[0].thirdSessionKey).toBeUndefined()
    expect(alertText()).toBe(shown)
    expect(stack(r.t).at(-1)).toBe(GREEN)
    await type('第二次')
    await confirm()
    expect(codes()).toHaveLength(2)
  })

  it('a right word: the dialog, then the add page below is unlocked and shown again', async () => {
    const r = await open(() => reply({ ret: 1, msg: '' }))
    await type('芝麻开门')
    await confirm()
    const dialog = r.t.testing.ui.modals.at(-1)!
    expect(dialog.options).toMatchObject({ title: '暗号验证成功', content: '您可以添加目标「' + TITLE + '」了', showCancel: false })
    // The reply alone must not unlock anything. The flag is read before and after the dialog is
    // answered to pin the change to that answer.
    expect(addPage().unlock1).toBe(false)
    dialog.answer(true)
    await flush()
    expect(addPage().unlock1).toBe(true)
    expect(stack(r.t)).toEqual(['pages/index/index', ADDNEW])
  })

  it('a double tap sends one word, opens one dialog and goes back once', async () => {
    // Holding the answer puts the second tap inside the pending request. The third tap comes after
    // the answer, while the dialog is open, and must also do nothing.
    const slow = deferred()
    const r = await open(() => slow.promise)
    await type('芝麻开门')
    await confirm()
    await confirm()
    slow.resolve(reply({ ret: 1 }))
    await flush()
    await confirm()
    expect(codes()).toHaveLength(1)
    expect(r.t.testing.ui.modals).toHaveLength(1)
    r.t.testing.ui.modals[0].answer(true)
    await flush()
    expect(stack(r.t)).toEqual(['pages/index/index', ADDNEW])
  })

  it.each([
    ['no reply', (): HttpAnswer => ({ noReply: true })],
    ['an unreadable reply', (): HttpAnswer => textReply('<html>502</html>', 502)],
  ])('%s: nothing more happens, and the next tap sends again', async (_, answer) => {
    const r = await open(answer)
    await type('芝麻开门')
    await confirm()
    expect(alertText()).toBeNull()
    expect(stack(r.t).at(-1)).toBe(GREEN)
    // The failed request must have released the button by now, or this tap would be ignored and
    // the count would stay at one.
    await confirm()
    expect(codes()).toHaveLength(2)
  })

  it('going back without success, or before the answer comes, leaves the add page locked', async () => {
    // The answer is a success, but it arrives after the page has been left, so it must neither
    // open the dialog nor unlock the add page.
    const slow = deferred()
    const r = await open(() => slow.promise)
    await type('芝麻开门')
    await confirm()
    await r.t.router.navigateBack({ delta: 1 })
    await flush()
    slow.resolve(reply({ ret: 1 }))
    await flush()
    expect(r.t.testing.ui.modals).toHaveLength(0)
    expect(addPage().unlock1).toBe(false)
    expect(stack(r.t)).toEqual(['pages/index/index', ADDNEW])
  })
})
