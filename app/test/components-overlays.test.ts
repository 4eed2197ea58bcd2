// The shared overlay components: when they draw, what they draw from their page record, and the
// few taps and touches they answer.
/* eslint-disable vue/one-component-per-file -- small host pages placed around the component under test */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { installPlatform, rpxToCss } from '@vantorin/kit'
import { createTestPlatform } from '@vantorin/kit/testing'
import AlertTip from '../src/components/alertTip/alertTip.vue'
import CoverLoader from '../src/components/coverLoader/coverLoader.vue'
import ListLoader from '../src/components/listLoader/listLoader.vue'
import CoverText from '../src/components/coverText/coverText.vue'
import CoverInfoBox from '../src/components/coverInfoBox/coverInfoBox.vue'
import PermissionNotifyBox from '../src/components/permissionNotifyBox/permissionNotifyBox.vue'

// Each component with its prop, the page's start record and the element that stands for it.
const overlays: [string, Component, string, Record<string, unknown>, string][] = [
  ['alertTip', AlertTip, 'ui_alertTip', { text: '保存成功' }, '.alert-tip'],
  ['coverLoader', CoverLoader, 'ui_coverLoader', {}, '.cover-loader'],
  ['listLoader', ListLoader, 'ui_listLoader', { height: null }, '.list-loader'],
  ['coverText', CoverText, 'ui_coverText', { fontSize: null, text: '请稍候' }, '.cover-text'],
  ['coverInfoBox', CoverInfoBox, 'ui_coverInfoBox', { fontSize: null, textStyle: null, text: '说明' }, '.cover-info'],
]

/**
 * The computed key lets one helper serve components whose record props have different names. Each
 * call mounts a separate wrapper, so the loops below test a first render, not an update of an
 * earlier one.
 */
function place(component: Component, prop: string, record: Record<string, unknown>) {
  return mount(component, { props: { [prop]: record } })
}

// Timers are faked before anything mounts, so a timer started by a component can't fire in the
// middle of a test. A new test platform per test keeps platform state from carrying over.
beforeEach(() => {
  vi.useFakeTimers()
  installPlatform(createTestPlatform())
})

afterEach(() => {
  vi.useRealTimers()
})

describe('show values', () => {
  // 2 is truthy and '0' is a non-empty string, so a component that merely tested `show` for
  // truthiness would draw for them and fail here.
  const hidden: unknown[] = [0, '0', false, undefined, null, 2, '']
  const shown: unknown[] = [1, '1', true]

  it.each(overlays)('%s draws only for 1, "1" or true', (_name, component, prop, fields, selector) => {
    for (const show of hidden) {
      // For `undefined` the key is left out altogether, as in a page record that has not set
      // `show` yet; the other values, null included, are passed as they are.
      const record = show === undefined ? { ...fields } : { ...fields, show }
      expect(place(component, prop, record).find(selector).exists(), `show ${String(show)}`).toBe(false)
    }
    for (const show of shown) {
      expect(place(component, prop, { ...fields, show }).find(selector).exists(), `show ${String(show)}`).toBe(true)
    }
  })

  it('the permission notice box draws only for true', () => {
    // Stricter than the overlays above: 1 and '1' draw those but must leave this box hidden.
    for (const show of [false, 1, '1', undefined]) {
      const w = place(PermissionNotifyBox, 'mixin_ui_permissionNotifyBox', { show, text1: 'a', text2: 'b' })
      expect(w.find('.permission-notify').exists(), `show ${String(show)}`).toBe(false)
    }
    expect(place(PermissionNotifyBox, 'mixin_ui_permissionNotifyBox', { show: true, text1: 'a', text2: 'b' })
      .find('.permission-notify').exists()).toBe(true)
  })

  it('follows the page replacing its record, a shorter record hiding it', async () => {
    const Page = defineComponent({
      // The cast to a loose record type lets the test later assign a record that lacks most of
      // these fields.
      data: () => ({ ui_coverInfoBox: { show: 1, fontSize: null, textStyle: null, text: '一' } as Record<string, unknown> }),
      render() {
        return h(CoverInfoBox, { ui_coverInfoBox: this.ui_coverInfoBox })
      },
    })
    const w = mount(Page)
    // The first text is checked so that the later absence proves a change, not a box that was
    // missing from the start. The new record replaces the whole object and has no `text`,
    // `fontSize` or `textStyle`, so hiding must work without them.
    expect(w.find('.cover-info-text').text()).toBe('一')
    ;(w.vm as unknown as { ui_coverInfoBox: unknown }).ui_coverInfoBox = { show: 0 }
    // Vue batches rendering after a state change, so without this wait the old box would still be
    // in the DOM.
    await nextTick()
    expect(w.find('.cover-info').exists()).toBe(false)
  })
})

describe('what they draw', () => {
  it('draws texts as text with their line breaks', () => {
    const w = place(CoverText, 'ui_coverText', { show: 1, fontSize: null, text: '<i>一</i>\r\n二' })
    const text = w.find('.cover-text-text')
    // Had the text been inserted as HTML, the tags would be gone from `textContent` and an `i`
    // element would exist. `textContent` is compared directly so that the `\r\n` has to match
    // exactly.
    expect(text.element.textContent).toBe('<i>一</i>\r\n二')
    expect(text.find('i').exists()).toBe(false)
  })

  it.each([
    ['coverText', CoverText, 'ui_coverText', '.cover-text-text'],
    ['coverInfoBox', CoverInfoBox, 'ui_coverInfoBox', '.cover-info-text'],
  ] as [string, Component, string, string][])('%s draws its text at 12pt without a size, else at the size', (_n, component, prop, selector) => {
    const plain = place(component, prop, { show: 1, fontSize: null, text: 'x' })
    expect((plain.find(selector).element as HTMLElement).style.fontSize).toBe('12pt')
    const sized = place(component, prop, { show: 1, fontSize: '15pt', text: 'x' })
    expect((sized.find(selector).element as HTMLElement).style.fontSize).toBe('15pt')
    // A pt size passes through unchanged, while an rpx size has to be converted first. The
    // expected value comes from the kit's own `rpxToCss`, so no pixel figure is fixed here.
    const rpx = place(component, prop, { show: 1, fontSize: '30rpx', text: 'x' })
    expect((rpx.find(selector).element as HTMLElement).style.fontSize).toBe(rpxToCss('30rpx'))
  })

  it('appends the information box text style after the size', () => {
    // The style text names no font size, so 14pt must remain beside the added properties; a
    // component that let `textStyle` replace its style would lose it.
    const w = place(CoverInfoBox, 'ui_coverInfoBox', { show: 1, fontSize: '14pt', textStyle: 'line-height:150%;color:#666', text: 'x' })
    const style = (w.find('.cover-info-text').element as HTMLElement).style
    expect(style.fontSize).toBe('14pt')
    expect(style.lineHeight).toBe('150%')
    expect(style.color).toBe('#666')
  })

  // Null leaves the inline height empty, and a number and a numeric string both gain the px unit:
  // 80 gives 80px, '120' gives 120px.
  it.each([
    [null, ''],
    [80, '80px'],
    ['120', '120px'],
  ])('an in-list loader of height %s has the height "%s"', (height, css) => {
    const w = place(ListLoader, 'ui_listLoader', { show: 1, height })
    expect((w.find('.list-loader').element as HTMLElement).style.height).toBe(css)
    expect(w.findAll('.dot')).toHaveLength(3)
  })

  it('starts a new alert band each time it turns visible', async () => {
    const w = place(AlertTip, 'ui_alertTip', { show: 1, text: '一' })
    const first = w.find('.alert-tip').element
    // A new text while the band is visible must patch the same element, which the identity check
    // on `first` proves.
    await w.setProps({ ui_alertTip: { show: 1, text: '二' } })
    expect(w.find('.alert-tip').element).toBe(first)
    expect(w.find('.alert-tip').text()).toBe('二')
    // This awaited step renders the hidden state. If both changes fell into one render, the
    // component would go from visible to visible and the old element could stay.
    await w.setProps({ ui_alertTip: { show: 0, text: '' } })
    await w.setProps({ ui_alertTip: { show: 1, text: '三' } })
    expect(w.find('.alert-tip').element).not.toBe(first)
  })

  it('the permission notice box shows its two texts', () => {
    const w = place(PermissionNotifyBox, 'mixin_ui_permissionNotifyBox', { show: true, text1: '相册权限使用说明', text2: '便于你在相册中选择图片上传' })
    expect(w.find('.permission-notify-text1').text()).toBe('相册权限使用说明')
    expect(w.find('.permission-notify-text2').text()).toBe('便于你在相册中选择图片上传')
  })
})

describe('taps and touches', () => {
  it('the information box button emits pCoverInfoBoxTap and the box stays', async () => {
    const w = place(CoverInfoBox, 'ui_coverInfoBox', { show: 1, fontSize: null, textStyle: null, text: '说明' })
    expect(w.find('.cover-info-button').text()).toBe('我知道了')
    await w.find('.cover-info-button').trigger('click')
    await w.find('.cover-info-button').trigger('click')
    // Two empty arrays mean two events, neither carrying arguments. The second click also shows
    // that the first left the button in place.
    expect(w.emitted('pCoverInfoBoxTap')).toEqual([[], []])
    expect(w.find('.cover-info').exists()).toBe(true)
  })

  it('covers keep taps from the page beneath', async () => {
    const pageTap = vi.fn()
    // The name prefix picks coverLoader, coverText and coverInfoBox. `show: 1` has to be added
    // below because the shared start records have no `show`, and `trigger` would find no element
    // to click.
    for (const [, component, prop, fields, selector] of overlays.filter(([name]) => name.startsWith('cover'))) {
      // The host div plays the page: a click that bubbled out of the cover would reach its
      // `onClick`.
      const Page = defineComponent({ render: () => h('div', { onClick: pageTap }, [h(component, { [prop]: { ...fields, show: 1 } })]) })
      await mount(Page).find(selector).trigger('click')
    }
    expect(pageTap).not.toHaveBeenCalled()
  })

  it('the permission notice backdrop swallows touch moves', () => {
    const pageMove = vi.fn()
    const Page = defineComponent({
      render: () => h('div', { onTouchmove: pageMove }, [
        h(PermissionNotifyBox, { mixin_ui_permissionNotifyBox: { show: true, text1: 'a', text2: 'b' } }),
      ]),
    })
    const w = mount(Page)
    // Both flags matter: without `cancelable`, `defaultPrevented` would stay false whatever the
    // handler did, and without `bubbles` the page's listener would not be reached anyway. The
    // event is built by hand so that it can be inspected after dispatch.
    const move = new Event('touchmove', { bubbles: true, cancelable: true })
    w.find('.permission-notify').element.dispatchEvent(move)
    expect(move.defaultPrevented).toBe(true)
    expect(pageMove).not.toHaveBeenCalled()
  })
})
