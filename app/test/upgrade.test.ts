// The version-upgrade dialog: when it shows, the offer's buttons, the download's progress, the
// kept package, installing and restarting, and the iOS store link.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { installPlatform, type DownloadOptions, type DownloadResult } from '@vantorin/kit'
import { createTestPlatform, type TestPlatform } from '@vantorin/kit/testing'
import Upgrade from '../src/components/fenn-version-upgrade/fenn-version-upgrade.vue'

/**
 * The address every offer has unless a test passes its own. URL_B serves only as the address of a
 * package kept for a different offer.
 */
const URL_A = 'https://dl.example.test/app-2.5.0.apk'
const URL_B = 'https://dl.example.test/app-2.6.0.apk'

let t: TestPlatform
let w: VueWrapper | null = null

/** A download the test drives: progress reports, then its end. */
interface HeldDownload {
  options: DownloadOptions
  progress(written: number, total: number): Promise<void>
  finish(result: DownloadResult): Promise<void>
}
/**
 * One entry for each call of the download function, in call order, so its length also tells
 * whether a download was started at all.
 */
let downloads: HeldDownload[] = []

beforeEach(() => {
  vi.useFakeTimers()
  t = createTestPlatform()
  installPlatform(t)
  downloads = []
  // The promise stays pending until the test calls finish, which leaves time to look at the dialog
  // in the middle of a download.
  t.http.download = (options) => new Promise<DownloadResult>((resolve) => {
    downloads.push({
      options,
      async progress(written, total) {
        // The ready-made progress value is 0 in each report, so a percentage on the screen can
        // only come from the two byte counts.
        options.onProgress?.({ progress: 0, totalBytesWritten: written, totalBytesExpectedToWrite: total })
        await settle()
      },
      async finish(result) {
        resolve(result)
        await settle()
      },
    })
  })
})

afterEach(() => {
  // This variable holds only the latest mount, so a test that mounts twice has to unmount the
  // first dialog itself.
  w?.unmount()
  w = null
  vi.useRealTimers()
})

/**
 * Runs ten rounds of pending promise callbacks, then waits for Vue to render. It needs no timer,
 * so it also ends while the fake timers stand still; a chain of more than ten awaits would need a
 * higher count.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve()
  await nextTick()
}

/**
 * Given props override the defaults. The wrapper is also kept in the shared variable so that the
 * cleanup after the test unmounts it.
 */
async function offer(props: Record<string, unknown> = {}): Promise<VueWrapper> {
  w = mount(Upgrade, { props: { needUpgrade: true, url: URL_A, ...props } })
  await nextTick()
  return w
}

const buttons = (v: VueWrapper) => v.findAll('.upgrade-btn').map((b) => b.text())
const tap = async (v: VueWrapper, text: string) => {
  const button = v.findAll('.upgrade-btn').find((b) => b.text() === text)
  // Throwing here keeps a test from passing because its tap hit nothing.
  if (!button) throw new Error('no button ' + text)
  await button.trigger('click')
  await settle()
}
/**
 * An event that was never emitted gives undefined, turned here into an empty list. Each entry is
 * the argument list of one emit, hence the double brackets in the expectations.
 */
const ends = (v: VueWrapper) => v.emitted('end') ?? []
const shown = (v: VueWrapper) => v.find('.upgrade').exists()

describe('showing', () => {
  it('shows for an address given while the dialog is wanted, hiding the tab bar; the default text', async () => {
    const v = await offer()
    expect(shown(v)).toBe(true)
    expect(v.text()).toContain('发现新版本啦!')
    expect(v.text()).toContain('有新版本出现~为了给你带来更好的体验，我们建议你现在进行升级！')
    expect(t.tabBar.hidden).toBe(true)
    expect(buttons(v)).toEqual(['下次再说', '立即更新'])
  })

  it('never shows when not wanted as the address arrives, even if wanted later', async () => {
    w = mount(Upgrade, { props: { needUpgrade: '', url: '' } })
    // The order of these two changes matters: the dialog decides when the address arrives, and a
    // later change of the wish alone does not reopen the question.
    await w.setProps({ url: URL_A })
    await w.setProps({ needUpgrade: true })
    expect(shown(w)).toBe(false)
  })

  it('a forced offer has only "立即更新", which goes at once on Android', async () => {
    const v = await offer({ is_force: 1 })
    expect(buttons(v)).toEqual(['立即更新'])
    await tap(v, '立即更新')
    expect(buttons(v)).toEqual(['取消安装', '立即安装'])
    expect(v.find('.upgrade-progress').exists()).toBe(true)
  })

  it('"下次再说" closes with a refusal and shows the tab bar again', async () => {
    const v = await offer()
    await tap(v, '下次再说')
    expect(shown(v)).toBe(false)
    expect(t.tabBar.hidden).toBe(false)
    expect(ends(v)).toEqual([[{ isRefuse: true }]])
  })
})

describe('downloading and installing on Android', () => {
  it('shows the progress, keeps the finished package with its offer, installs it and restarts', async () => {
    const v = await offer()
    await tap(v, '立即更新')
    expect(downloads.map((d) => d.options.url)).toEqual([URL_A])
    expect(v.find('.upgrade-install--inert').exists()).toBe(true)
    // The button is on the page but inert, so this tap must install nothing.
    await tap(v, '立即安装')
    expect(t.testing.appRuntime.installs).toEqual([])

    await downloads[0].progress(333, 1000)
    // 333 of 1000 bytes is 33.3 %, shown as a whole number in both the text and the bar's width.
    expect(v.find('.upgrade-progress-text').text()).toBe('33%')
    expect(v.find<HTMLElement>('.upgrade-progress-fill').element.style.width).toBe('33%')
    await downloads[0].progress(1000, 1000)
    // The bar goes as soon as all bytes are reported, before the download itself has resolved.
    expect(v.find('.upgrade-progress').exists()).toBe(false)
    await downloads[0].finish({ statusCode: 200, tempFilePath: 'kitfile://a' })
    // The address is stored beside the path so that a later offer can tell whether the kept
    // package is its own.
    expect(t.storage.get('update_path')).toEqual({ path: 'kitfile://a', url: URL_A })

    await tap(v, '立即安装')
    expect(shown(v)).toBe(false)
    expect(ends(v)).toEqual([])
    expect(t.testing.appRuntime.installs).toEqual(['kitfile://a'])
    expect(t.testing.ui.loading).toBeNull()
    // Installing also clears the stored record, so the same package is not taken up again by the
    // next offer.
    expect(t.storage.get('update_path')).toBe('')
    expect(t.testing.appRuntime.restarts).toBe(1)
  })

  it('a download without a size draws the bar at 0, and its finish still enables "立即安装"', async () => {
    const v = await offer()
    await tap(v, '立即更新')
    // With a total of 0 a plain division, 500 / 0, would give Infinity. The dialog shows 0%
    // instead, and the button has to depend on the finish, not on the percentage.
    await downloads[0].progress(500, 0)
    expect(v.find('.upgrade-progress-text').text()).toBe('0%')
    expect(v.find('.upgrade-install--inert').exists()).toBe(true)
    await downloads[0].finish({ statusCode: 200, tempFilePath: 'kitfile://n' })
    expect(v.find('.upgrade-install--inert').exists()).toBe(false)
    await tap(v, '立即安装')
    expect(t.testing.appRuntime.installs).toEqual(['kitfile://n'])
  })

  // Both rows resolve the download instead of rejecting it. The first even brings a file path, so
  // the status code has to be checked as well as the path.
  it.each([
    ['404', { statusCode: 404, tempFilePath: 'kitfile://x' }],
    ['500 with no file', { statusCode: 500, tempFilePath: '' }],
  ])('a download that ends with %s stores nothing and is not offered for installing', async (_name, result) => {
    const v = await offer()
    await tap(v, '立即更新')
    await downloads[0].progress(10, 10)
    // the whole body arrived, but the download has not ended well yet: nothing to install
    expect(v.find('.upgrade-install--inert').exists()).toBe(true)
    await downloads[0].finish(result)
    expect(t.storage.get('update_path')).toBe('')
    expect(v.find('.upgrade-install--inert').exists()).toBe(true)
    await tap(v, '立即安装')
    expect(t.testing.appRuntime.installs).toEqual([])
    expect(t.testing.ui.loading).toBeNull()
    expect(t.testing.ui.modals).toEqual([])
    // the dialog stays, with "取消安装" as the way out
    expect(shown(v)).toBe(true)
    await tap(v, '取消安装')
    expect(shown(v)).toBe(false)
    expect(ends(v)).toEqual([])
  })

  it('"取消安装" closes without end; the download goes on and is installed at once next time', async () => {
    const first = await offer()
    await tap(first, '立即更新')
    await tap(first, '取消安装')
    expect(shown(first)).toBe(false)
    expect(ends(first)).toEqual([])
    // The dialog is closed but still mounted when the download ends, and its result is stored all
    // the same.
    await downloads[0].finish({ statusCode: 200, tempFilePath: 'kitfile://kept' })
    // Finishing the held download creates no file on the testing platform. Without this line the
    // package would count as gone and be downloaded again.
    t.testing.appRuntime.files.add('kitfile://kept')
    first.unmount()

    const again = await offer()
    await tap(again, '立即更新')
    // Still the one download of the first dialog; the second offer went straight to installing.
    expect(downloads).toHaveLength(1)
    expect(again.find('.upgrade-progress-text').exists()).toBe(false)
    expect(t.testing.appRuntime.installs).toEqual(['kitfile://kept'])
  })

  // Each row spoils one condition for reuse: the address differs, the file is missing, or the
  // record is a plain string with no address to compare.
  it.each([
    ['a package kept for another offer', { path: 'kitfile://old', url: URL_B }, true],
    ['a kept package no longer on the device', { path: 'kitfile://gone', url: URL_A }, false],
    ['a bare path of an older build', 'kitfile://old', true],
  ])('downloads afresh over %s', async (_name, kept, onDevice) => {
    t.storage.set('update_path', kept)
    if (onDevice) t.testing.appRuntime.files.add('kitfile://old')
    const v = await offer()
    await tap(v, '立即更新')
    expect(t.testing.appRuntime.installs).toEqual([])
    expect(downloads.map((d) => d.options.url)).toEqual([URL_A])
  })
})

describe('on iOS', () => {
  it('"立即更新" closes, ends without a refusal and opens the store link; a failure is only logged', async () => {
    t.testing.device.systemInfo.platform = 'ios'
    // Makes opening the link fail. The dialog must still close and emit its end, and the attempt
    // is still recorded.
    t.testing.appRuntime.storeLinkError = 'openStoreLink:fail'
    const v = await offer({ url: 'https://store.example.test/app' })
    await tap(v, '立即更新')
    expect(shown(v)).toBe(false)
    expect(ends(v)).toEqual([[{ isRefuse: false }]])
    expect(t.testing.appRuntime.storeLinks).toEqual(['https://store.example.test/app'])
    expect(t.testing.log.lines.some((l) => l.text.includes('store link not opened'))).toBe(true)
    expect(downloads).toHaveLength(0)
  })
})
