// The permission notice: the notice box record, the picture permission pre-check with its 200 ms
// notices, and the picture chooser's failure handler; reached through usePermissionNotice as a
// `<script setup>` page does, and (where the page mixin wraps it) through the mixin.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { installPlatform } from '@vantorin/kit'
import { createTestPlatform, type TestPlatform } from '@vantorin/kit/testing'
import { usePermissionNotice, type ChooseImageMode } from '../src/composables/permissionNotice'
import pageMixin from '../src/mixins/mixin'
import PermissionNotifyBox from '../src/components/permissionNotifyBox/permissionNotifyBox.vue'
import type { PermissionNotifyBoxRecord } from '../src/components/records'

/**
 * These strings are both the keys under which a test sets an answer and the entries it expects in
 * the request log. They have to match, character for character, what the pre-check asks the
 * platform for.
 */
const ALBUM = 'android.permission.WRITE_EXTERNAL_STORAGE'
const CAMERA = 'android.permission.CAMERA'

/**
 * Lists just the members the tests use. mountPage casts to it through unknown, so the compiler
 * does not compare it with the composable or the mixin, and a renamed member shows up only when a
 * test runs.
 */
interface PageVm {
  mixin_ui_permissionNotifyBox: PermissionNotifyBoxRecord
  mixinSetPermissionNotifyBox(show: boolean, text1?: string, text2?: string): void
  mixinPreCheckChooseImagePermission(mode?: ChooseImageMode): Promise<boolean>
  mixinHandleChooseImageFailed(failure: { errMsg?: string; errCode?: number | string }): void
}

type WayIn = 'composable' | 'mixin'

/**
 * Replaced before each test, so answers, logged requests and dialogs from one test cannot reach
 * the next.
 */
let t: TestPlatform

/** A page that, like the picture pages, places the notice box bound to its notice record. */
function mountPage(way: WayIn = 'composable') {
  // Exactly one of the two sources is filled in, so the record and the three functions come either
  // from the mixin or from setup. Both must expose the same names, because the tests and the
  // render function below read them from the instance.
  const Page = defineComponent({
    mixins: way === 'mixin' ? [pageMixin] : [],
    setup: way === 'composable' ? () => usePermissionNotice() : undefined,
    render() {
      // Reading the record from the instance during render makes the render depend on it. That is
      // why the tests can look for the drawn box after the record has changed.
      return h('div', [h(PermissionNotifyBox, { mixin_ui_permissionNotifyBox: this.mixin_ui_permissionNotifyBox })])
    },
  })
  const w = mount(Page)
  return { w, vm: w.vm as unknown as PageVm }
}

const waysIn: WayIn[] = ['composable', 'mixin']

/** An answer of the system's request that the test gives when it likes. */
function pending() {
  // The promise's executor runs synchronously, so answer is set before the function returns. The
  // exclamation mark tells the compiler so.
  let answer!: (value: number) => void
  const promise = new Promise<number>((resolve) => { answer = resolve })
  return { promise, answer }
}

/** Lets the awaited steps of the pre-check run. */
async function settle() {
  // Five microtask turns, with the fake clock standing still, so no 200 ms notice can fall due in
  // here. A longer chain of awaits needs more turns, and one test below therefore calls this
  // twice.
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

function watchResult(promise: Promise<boolean>) {
  // The value stays undefined until the promise resolves, which lets a test tell "still waiting"
  // from an answer of false.
  const seen: { value?: boolean } = {}
  void promise.then((value) => { seen.value = value })
  return seen
}

beforeEach(() => {
  // The fake clock has to be in place before a page is mounted and the pre-check starts its
  // timers. Otherwise the 200 ms notices would run on real time and the advance calls would not
  // reach them.
  vi.useFakeTimers()
  t = createTestPlatform()
  installPlatform(t)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the notice box record', () => {
  it.each(waysIn)('starts hidden and empty; hiding clears the texts whatever is given (%s)', (way) => {
    const { vm } = mountPage(way)
    expect(vm.mixin_ui_permissionNotifyBox).toEqual({ show: false, text1: '', text2: '' })
    vm.mixinSetPermissionNotifyBox(true, '一', '二')
    expect(vm.mixin_ui_permissionNotifyBox).toEqual({ show: true, text1: '一', text2: '二' })
    // Texts are passed together with false on purpose: the expected record has both empty, so the
    // hidden state does not depend on what the caller gives.
    vm.mixinSetPermissionNotifyBox(false, '一', '二')
    expect(vm.mixin_ui_permissionNotifyBox).toEqual({ show: false, text1: '', text2: '' })
  })
})

describe('mixinPreCheckChooseImagePermission', () => {
  it('both granted at once: true, no notice, no dialog, album asked first', async () => {
    const { vm } = mountPage()
    // Collects every show value the watcher reports. With the sync flush it runs at the change
    // itself, whereas the default would merge a notice shown and hidden again within one tick.
    const shows: boolean[] = []
    ;(vm as unknown as { $watch: (k: string, f: (v: PermissionNotifyBoxRecord) => void, o: object) => void })
      .$watch('mixin_ui_permissionNotifyBox', (v) => shows.push(v.show), { flush: 'sync' })
    // No answers are set here, and the result is true, so a permission without an entry counts as
    // granted. The await returns although the clock has not moved: the granted path does not wait
    // for a timer.
    expect(await vm.mixinPreCheckChooseImagePermission()).toBe(true)
    // Goes well past 200 ms, so a notice timer left running after its request was answered would
    // still put a true into shows.
    vi.advanceTimersByTime(1000)
    expect(t.testing.permissions.requests).toEqual([ALBUM, CAMERA])
    expect(shows).not.toContain(true)
    expect(t.testing.ui.modals).toHaveLength(0)
  })

  it.each(waysIn)('explains each request that is still on screen after 200 ms, album then camera (%s)', async (way) => {
    const album = pending()
    const camera = pending()
    // Unresolved promises keep both requests open, so the test decides when the system's dialog is
    // "answered".
    t.testing.permissions.answers = { [ALBUM]: album.promise, [CAMERA]: camera.promise }
    const { w, vm } = mountPage(way)
    const result = watchResult(vm.mixinPreCheckChooseImagePermission())

    // 199 ms and then 1 ms pin the limit exactly. The async form also runs promise callbacks,
    // which the redraw of the box needs before the selectors are read.
    await vi.advanceTimersByTimeAsync(199)
    expect(w.find('.permission-notify').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(w.find('.permission-notify-text1').text()).toBe('相册权限使用说明')
    expect(w.find('.permission-notify-text2').text()).toBe('便于你在相册中选择图片上传')
    // The camera is missing from the log while the album is open: the requests go out one after
    // the other.
    expect(t.testing.permissions.requests).toEqual([ALBUM])

    album.answer(1)
    await settle()
    expect(vm.mixin_ui_permissionNotifyBox.show).toBe(false)
    expect(t.testing.permissions.requests).toEqual([ALBUM, CAMERA])
    // The camera's 200 ms start when it is asked, not when the pre-check began. The clock stands
    // at 200 here, so its notice is due at 400, and 399 is still too early.
    await vi.advanceTimersByTimeAsync(199)
    expect(w.find('.permission-notify').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(w.find('.permission-notify-text1').text()).toBe('相机权限使用说明')
    expect(w.find('.permission-notify-text2').text()).toBe('便于你拍摄相片上传')

    camera.answer(1)
    await settle()
    expect(vm.mixin_ui_permissionNotifyBox).toEqual({ show: false, text1: '', text2: '' })
    expect(result.value).toBe(true)
  })

  it('a request answered within 200 ms never shows the notice', async () => {
    const album = pending()
    t.testing.permissions.answers = { [ALBUM]: album.promise }
    const { vm } = mountPage()
    const result = watchResult(vm.mixinPreCheckChooseImagePermission('album'))
    await vi.advanceTimersByTimeAsync(150)
    album.answer(1)
    await settle()
    // The clock reaches 650 ms, far beyond the limit the album answer beat at 150 ms, which shows
    // that the answer called off the pending notice.
    await vi.advanceTimersByTimeAsync(500)
    expect(vm.mixin_ui_permissionNotifyBox.show).toBe(false)
    expect(result.value).toBe(true)
  })

  it.each([
    ['album refused', { [ALBUM]: 0 }, '你未同意读取相册权限，因此仅支持「拍摄」'],
    ['camera refused for good', { [CAMERA]: -1 }, '你未同意相机权限，因此仅支持「从相册选择」'],
  ])('%s in "all": the single-button dialog is awaited, then true', async (_n, answers, text) => {
    t.testing.permissions.answers = answers
    const { vm } = mountPage()
    // The result is watched, not awaited, because the pre-check does not finish until the dialog
    // is answered further down. An await here would hang.
    const result = watchResult(vm.mixinPreCheckChooseImagePermission())
    // Two rounds of five turns, because two requests have to be answered in turn before the dialog
    // opens.
    await settle()
    await settle()
    expect(t.testing.ui.modals).toHaveLength(1)
    expect(t.testing.ui.modals[0].options).toMatchObject({ content: text, showCancel: false })
    // Undefined, not false: the dialog is open and the caller has not been told yet that it may go
    // on.
    expect(result.value).toBeUndefined()
    t.testing.ui.modals[0].answer(true)
    await settle()
    expect(result.value).toBe(true)
    expect(t.testing.permissions.settingsOpened).toBe(0)
  })

  it.each([
    // mode, answers, dialog text, permissions asked
    ['all', { [ALBUM]: 0, [CAMERA]: 0 }, 'APP尚未获得相册权限或相机权限，无法进行相关操作', [ALBUM, CAMERA]],
    ['album', { [ALBUM]: -1 }, 'APP获取必要权限失败，无法进行相关操作', [ALBUM]],
    ['camera', { [CAMERA]: 0 }, 'APP获取必要权限失败，无法进行相关操作', [CAMERA]],
  ] as [ChooseImageMode, Record<string, number>, string, string[]][])(
    'mode %s refused: false without waiting for the "去授权" dialog, which opens the settings',
    async (mode, answers, text, asked) => {
      t.testing.permissions.answers = answers
      const { vm } = mountPage()
      // The dialog is answered only after this await, so the await would hang if the pre-check
      // waited for it. That is the difference from the partly refused case above.
      expect(await vm.mixinPreCheckChooseImagePermission(mode)).toBe(false)
      expect(t.testing.permissions.requests).toEqual(asked)
      expect(t.testing.ui.modals).toHaveLength(1)
      expect(t.testing.ui.modals[0].options).toMatchObject({ content: text, confirmText: '去授权', cancelText: '取消操作' })
      t.testing.ui.modals[0].answer(true)
      await settle()
      expect(t.testing.permissions.settingsOpened).toBe(1)
    },
  )

  it.each([
    ['album', ALBUM],
    ['camera', CAMERA],
  ] as [ChooseImageMode, string][])('mode %s granted: true, only its permission asked', async (mode, permission) => {
    const { vm } = mountPage()
    expect(await vm.mixinPreCheckChooseImagePermission(mode)).toBe(true)
    expect(t.testing.permissions.requests).toEqual([permission])
    expect(t.testing.ui.modals).toHaveLength(0)
  })

  it('a request that fails counts as refused, and the notice box is hidden', async () => {
    t.testing.permissions.answers = { [CAMERA]: Promise.reject(new Error('no permission service')) }
    const { vm } = mountPage()
    const result = watchResult(vm.mixinPreCheckChooseImagePermission('camera'))
    // 300 ms is past the notice limit, so the check below also covers a timer that the failed
    // request should have ended.
    await vi.advanceTimersByTimeAsync(300)
    expect(result.value).toBe(false)
    expect(vm.mixin_ui_permissionNotifyBox.show).toBe(false)
    expect(t.testing.ui.modals[0].options.content).toBe('APP获取必要权限失败，无法进行相关操作')
  })
})

describe('mixinHandleChooseImageFailed', () => {
  // The handler needs this message together with code 12 (album) or 11 (camera). The silent cases
  // below break one of the two conditions at a time, or both.
  const noPermission = 'chooseImage:fail No Permission'

  it.each([
    [{ errMsg: noPermission, errCode: 12 }, '获取相册权限失败，是否跳转权限设置页面？'],
    [{ errMsg: noPermission, errCode: 11 }, '获取相机权限失败，是否跳转权限设置页面？'],
  ])('%o offers the settings', async (failure, text) => {
    const { vm } = mountPage()
    vm.mixinHandleChooseImageFailed(failure)
    // Read without waiting for anything, since the handler opens its dialog before it returns.
    expect(t.testing.ui.modals[0].options).toMatchObject({ content: text, confirmText: '确认', cancelText: '拒绝' })
    t.testing.ui.modals[0].answer(true)
    await settle()
    expect(t.testing.permissions.settingsOpened).toBe(1)
  })

  it('declining the offer leaves the settings closed', async () => {
    const { vm } = mountPage()
    vm.mixinHandleChooseImageFailed({ errMsg: noPermission, errCode: 12 })
    t.testing.ui.modals[0].answer(false)
    await settle()
    expect(t.testing.permissions.settingsOpened).toBe(0)
  })

  it.each([
    [{ errMsg: 'chooseImage:fail cancel', errCode: 12 }],
    [{ errMsg: noPermission, errCode: 13 }],
    [{ errMsg: noPermission }],
    [{ errMsg: 'chooseImage:fail cancel' }],
  ])('%o passes in silence', (failure) => {
    const { vm } = mountPage()
    // The handler opens its dialog synchronously in the cases above, so an empty list straight
    // after the call is enough to prove silence.
    vm.mixinHandleChooseImageFailed(failure)
    expect(t.testing.ui.modals).toHaveLength(0)
  })
})
