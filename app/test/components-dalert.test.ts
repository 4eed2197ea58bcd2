// The d-alert dialog: its two forms, the close icon rule, confirm and close, and the host's roads
// of showing it again.
/* eslint-disable vue/one-component-per-file -- small host pages placed around the component under test */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, type PropType } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { installPlatform, rpxToCss, type PageDefinition } from '@vantorin/kit'
import { createTestPlatform } from '@vantorin/kit/testing'
import DAlert from '../src/components/d-alert/d-alert.vue'
import type { DAlertData } from '../src/common/types'

/**
 * An action given as an object. The confirm tests expect it back as the event's payload with the
 * same content.
 */
const target = { status: 1, type: 1, url: '/pages/item/item?id=3' }

/**
 * The patch is spread last, so even `showBtn: undefined` overrides the default 1. That is how the
 * row without `showBtn` is made.
 */
function textRecord(patch: DAlertData = {}): DAlertData {
  return { title: '新版本', content: '内容一', showBtn: 1, showCancel: 1, cancelText: '以后', confirmText: '去看看', ...patch }
}

/**
 * An `imageUrl` alone is enough for the picture form: the tests below find the picture and no text
 * box.
 */
function pictureRecord(patch: DAlertData = {}): DAlertData {
  return { imageUrl: 'https://img.example.test/pop.png', ...patch }
}

/**
 * Without an argument the `data` prop is left out altogether, which is not the same as passing
 * `{}`: only the former makes Vue use the prop's default.
 */
function open(data?: DAlertData): VueWrapper {
  return mount(DAlert, { props: data === undefined ? { isShow: true } : { isShow: true, data } })
}

const find = (w: VueWrapper, selector: string) => w.find(selector)
const drawn = (w: VueWrapper) => w.find('.d-alert').exists()

// Each test gets a new platform, and the clock is faked before anything is mounted, so timers
// started by a component are under the test's control.
beforeEach(() => {
  vi.useFakeTimers()
  installPlatform(createTestPlatform())
})

afterEach(() => {
  vi.useRealTimers()
})

describe('d-alert drawing', () => {
  // The close icon is missing only where `bottomCloseBtn` is the number 0 and `showBtn` the number
  // 1 together. The texts '0' and '1' do not count for this rule, although `showBtn` '1' still
  // draws the footer. The picture form has no footer even with `showBtn` 1.
  it.each([
    // record, box, picture, footer, cancel button, close icon
    ['picture with showBtn 1 and bottomCloseBtn 0', pictureRecord({ showBtn: 1, bottomCloseBtn: 0 }), false, true, false, false, false],
    ['picture alone', pictureRecord(), false, true, false, false, true],
    ['text without showBtn', textRecord({ showBtn: undefined }), true, false, false, false, true],
    ['text, footer with cancel', textRecord(), true, false, true, true, true],
    ['text, confirm only', textRecord({ showCancel: 0 }), true, false, true, false, true],
    ['number 0 with number 1: no close icon', textRecord({ bottomCloseBtn: 0 }), true, false, true, true, false],
    ['text "0" does not hide the close icon', textRecord({ bottomCloseBtn: '0' }), true, false, true, true, true],
    ['showBtn text "1" does not hide it either', textRecord({ showBtn: '1', bottomCloseBtn: 0 }), true, false, true, true, true],
    ['bottomCloseBtn 0 without showBtn', textRecord({ showBtn: 0, bottomCloseBtn: 0 }), true, false, false, false, true],
  ])('%s', (_name, record, box, picture, footer, cancel, closeIcon) => {
    const w = open(record)
    expect(find(w, '.d-alert-box').exists()).toBe(box)
    expect(find(w, '.d-alert-picture').exists()).toBe(picture)
    expect(find(w, '.d-alert-footer').exists()).toBe(footer)
    expect(find(w, '.d-alert-cancel').exists()).toBe(cancel)
    // The divider stands between the two buttons, so it shares the cancel button's flag and is
    // absent when confirm is alone.
    expect(find(w, '.d-alert-divider').exists()).toBe(cancel)
    expect(find(w, '.d-alert-close').exists()).toBe(closeIcon)
  })

  it('draws the picture with its size and corners, and the local close icon', () => {
    const w = open(pictureRecord({ imageWidth: '500rpx', imageRadius: '10rpx' }))
    const img = find(w, '.d-alert-picture').element as HTMLImageElement
    expect(img.getAttribute('src')).toBe('https://img.example.test/pop.png')
    expect(img.style.width).toBe(rpxToCss('500rpx'))
    // The record gives no height, so 600rpx is the dialog's own default. Expected sizes go through
    // `rpxToCss` as well, which keeps the test free of fixed pixel values.
    expect(img.style.height).toBe(rpxToCss('600rpx'))
    expect(img.style.borderRadius).toBe(rpxToCss('10rpx'))
    expect(find(w, '.d-alert-close').attributes('src')).toBe('/static/white_round_close.png')
  })

  it('draws the title in its weight, size and alignment, normal and centred without them', () => {
    const bold = open(textRecord({ titleFontWeight: 'bold', titleSize: '36rpx', titleAlign: 'left' }))
    const title = find(bold, '.d-alert-title').element as HTMLElement
    expect(title.style.fontWeight).toBe('bold')
    expect(title.style.fontSize).toBe(rpxToCss('36rpx'))
    expect(title.style.textAlign).toBe('left')

    const plain = find(open(textRecord()), '.d-alert-title').element as HTMLElement
    expect(plain.style.fontWeight).toBe('normal')
    // 40rpx is the size used when the record has no `titleSize`; the patched title above shows
    // that a given 36rpx wins over it.
    expect(plain.style.fontSize).toBe(rpxToCss('40rpx'))
    expect(plain.style.textAlign).toBe('center')
  })

  it('applies confirmColor to the confirm button only', () => {
    // The value is a whole style declaration, `color:#ff0000`, not a bare colour, so a record with
    // only `#ff0000` would not fit this format.
    const w = open(textRecord({ confirmColor: 'color:#ff0000' }))
    expect((find(w, '.d-alert-confirm').element as HTMLElement).style.color).toBe('#ff0000')
    expect((find(w, '.d-alert-cancel').element as HTMLElement).getAttribute('style')).toBeNull()
  })

  it('draws service texts as text, line breaks kept', () => {
    const w = open(textRecord({ title: '', content: '<b>注意</b>\r\n第二行' }))
    // An empty title leaves out its element entirely, so no blank line stands above the content.
    expect(find(w, '.d-alert-title').exists()).toBe(false)
    const content = find(w, '.d-alert-content')
    expect(content.element.textContent).toBe('<b>注意</b>\r\n第二行')
    expect(content.find('b').exists()).toBe(false)
  })

  it('draws the stand-in record when no record is bound, and an empty dialog for an empty one', () => {
    const unbound = open()
    expect(find(unbound, '.d-alert-title').text()).toBe('标题')
    expect(find(unbound, '.d-alert-content').text()).toBe('内容')

    const empty = open({})
    // An empty record is a real value to Vue and does not bring in the default one: title and
    // footer go, the content is blank and the close icon remains as a way out.
    expect(find(empty, '.d-alert-title').exists()).toBe(false)
    expect(find(empty, '.d-alert-content').text()).toBe('')
    expect(find(empty, '.d-alert-footer').exists()).toBe(false)
    expect(find(empty, '.d-alert-close').exists()).toBe(true)
  })

  it('is hidden until isShow, and redraws at once when a field of the bound record changes', async () => {
    const w = mount(DAlert, { props: { isShow: false, data: textRecord() } })
    expect(drawn(w)).toBe(false)
    await w.setProps({ isShow: true })
    expect(find(w, '.d-alert-title').text()).toBe('新版本')

    // The record lives in the host's reactive data, so changing one field has to reach the dialog
    // without a new object being bound. `setProps` with another record would not show that.
    const Host = defineComponent({
      data: () => ({ record: textRecord() }),
      render() {
        return h(DAlert, { isShow: true, data: this.record })
      },
    })
    const host = mount(Host)
    ;(host.vm as unknown as { record: DAlertData }).record.content = '改过的内容'
    await nextTick()
    expect(host.find('.d-alert-content').text()).toBe('改过的内容')
  })

  it('keeps taps and touch moves inside the box from the page; a tap on the mask does nothing', async () => {
    const pageTap = vi.fn()
    const Page = defineComponent({
      // The listener sits on the element around the dialog, where a click that bubbled out of it
      // would arrive.
      render: () => h('div', { onClick: pageTap }, [h(DAlert, { isShow: true, data: textRecord() })]),
    })
    const w = mount(Page)
    await w.find('.d-alert-content').trigger('click')
    await w.find('.d-alert-mask').trigger('click')
    expect(pageTap).not.toHaveBeenCalled()
    expect(w.find('.d-alert').exists()).toBe(true)
    // Not reaching the page is only half of it: a tap on the mask must not be taken for closing
    // either.
    expect(w.findComponent(DAlert).emitted('cancel')).toBeUndefined()

    // `cancelable` is essential, because `preventDefault` has no effect on an event without it and
    // `defaultPrevented` would stay false. `bubbles` lets a handler on an outer element see the
    // move.
    const move = new Event('touchmove', { bubbles: true, cancelable: true })
    w.find('.d-alert-content').element.dispatchEvent(move)
    expect(move.defaultPrevented).toBe(true)
  })
})

describe('d-alert confirm and close', () => {
  // `confirmClose` keeps the dialog open both as 0 and as '0', unlike `bottomCloseBtn`, where the
  // text does not count. The action 'close' emits no confirm, yet its cancel carries
  // `hasConfirmed: true`. An absent, null or empty action emits nothing and leaves the dialog up.
  it.each([
    // record, what is tapped, confirm payloads, cancel payloads, still shown
    ['an action, closes after it', textRecord({ confirmAction: target }), '.d-alert-confirm', [[target]], [[{ hasConfirmed: true }]], false],
    ['confirmClose 0 keeps it open', textRecord({ confirmAction: target, confirmClose: 0 }), '.d-alert-confirm', [[target]], undefined, true],
    ['confirmClose "0" alike', textRecord({ confirmAction: target, confirmClose: '0' }), '.d-alert-confirm', [[target]], undefined, true],
    ['confirmClose 1 closes', textRecord({ confirmAction: 'pages/index/help', confirmClose: 1 }), '.d-alert-confirm', [['pages/index/help']], [[{ hasConfirmed: true }]], false],
    ['"close" only closes', textRecord({ confirmAction: 'close' }), '.d-alert-confirm', undefined, [[{ hasConfirmed: true }]], false],
    ['no confirmAction does nothing', textRecord(), '.d-alert-confirm', undefined, undefined, true],
    ['null confirmAction does nothing', textRecord({ confirmAction: null }), '.d-alert-confirm', undefined, undefined, true],
    ['empty confirmAction does nothing', textRecord({ confirmAction: '' }), '.d-alert-confirm', undefined, undefined, true],
    ['the picture confirms', pictureRecord({ confirmAction: target }), '.d-alert-picture', [[target]], [[{ hasConfirmed: true }]], false],
    ['the only way out stays with confirmClose 0', pictureRecord({ showBtn: 1, bottomCloseBtn: 0, confirmAction: target, confirmClose: 0 }), '.d-alert-picture', [[target]], undefined, true],
    ['the cancel button', textRecord({ confirmAction: target }), '.d-alert-cancel', undefined, [[{ hasConfirmed: false }]], false],
    ['the close icon', textRecord(), '.d-alert-close', undefined, [[{ hasConfirmed: false }]], false],
  ])('%s', async (_name, record, tapped, confirms, cancels, stillShown) => {
    const w = open(record)
    await w.find(tapped).trigger('click')
    // `emitted` gives undefined for an event that never fired, not an empty list. Otherwise each
    // inner array holds the arguments of one emission, so `[[target]]` also proves that it fired
    // once.
    expect(w.emitted('confirm')).toEqual(confirms)
    expect(w.emitted('cancel')).toEqual(cancels)
    // Nobody changes `isShow` here and it stays true, so a dialog that is gone has hidden itself
    // through its own state.
    expect(drawn(w)).toBe(stillShown)
  })

  it('reports the earlier confirm when the close icon closes a dialog kept open', async () => {
    const w = open(textRecord({ confirmAction: target, confirmClose: 0 }))
    await w.find('.d-alert-confirm').trigger('click')
    await w.find('.d-alert-close').trigger('click')
    // The close icon alone reports false, as the table shows. Here the confirm before it left the
    // dialog open and is remembered, so the same tap reports true.
    expect(w.emitted('cancel')).toEqual([[{ hasConfirmed: true }]])
  })

  it('forgets a confirm at the next showing, and emits nothing when the host hides it', async () => {
    const w = open(textRecord())
    await w.find('.d-alert-confirm').trigger('click')
    await w.setProps({ isShow: false })
    expect(drawn(w)).toBe(false)
    // Hiding through `isShow` is the host's own act, so no cancel event answers it. Cancel reports
    // closings that the dialog began.
    expect(w.emitted('cancel')).toBeUndefined()
    // Going from false to true starts a new showing, and the tap on cancel below must report false
    // in it.
    await w.setProps({ isShow: true })
    await w.find('.d-alert-cancel').trigger('click')
    expect(w.emitted('cancel')).toEqual([[{ hasConfirmed: false }]])
  })
})

describe('d-alert hosts', () => {
  // A host as the start-up prompts use it: on cancel it hides the dialog and, when a next record
  // is waiting, shows it at once.
  const Host = defineComponent({
    props: { queue: { type: Array as PropType<DAlertData[]>, required: true }, answer: { type: String, default: 'next' } },
    // `closes` has two uses: it records the `hasConfirmed` of each closing, and its length is the
    // index of the next record in `queue`.
    data() {
      return { isShow: true, record: this.queue[0], closes: [] as boolean[] }
    },
    methods: {
      onCancel(payload: { hasConfirmed: boolean }) {
        this.closes.push(payload.hasConfirmed)
        // Models a host that takes no notice: `isShow` stays true although the dialog has closed
        // itself.
        if (this.answer === 'ignore') return
        this.isShow = false
        // The push came first, so after the first closing the length is 1 and `queue[1]` is next.
        // Past the end this is undefined and the dialog stays hidden.
        const next = this.queue[this.closes.length]
        if (this.answer === 'next' && next) {
          this.record = next
          // `isShow` goes to false and back to true before Vue renders again, so the dialog never
          // receives the false. It gets true once more with another record, and still has to
          // reappear after hiding itself.
          this.isShow = true
        }
      },
    },
    render() {
      return h(DAlert, { isShow: this.isShow, data: this.record, onCancel: this.onCancel })
    },
  })

  it('draws the next record when the host shows it again in answer to cancel', async () => {
    const first = textRecord({ title: '第一个', confirmAction: 'close' })
    const second = textRecord({ title: '第二个' })
    const w = mount(Host, { props: { queue: [first, second] } })
    await w.find('.d-alert-confirm').trigger('click')
    // The host's new props reach the dialog at the next render, so the title can be read only
    // after this tick.
    await nextTick()
    expect(w.find('.d-alert-title').text()).toBe('第二个')
    // the new showing starts without the first dialog's confirm
    await w.find('.d-alert-cancel').trigger('click')
    await nextTick()
    // The first closing came from the action 'close' and counts as confirmed. The second came from
    // the cancel button, and its false shows that nothing was carried over.
    expect((w.vm as unknown as { closes: boolean[] }).closes).toEqual([true, false])
    expect(w.find('.d-alert').exists()).toBe(false)
  })

  it('stays hidden after closing itself when the host answers by hiding it or not at all', async () => {
    // A second record waits in both runs, but the host shows it only for the answer 'next'. With
    // 'hide' the prop turns false, with 'ignore' it stays true, and neither may bring the dialog
    // back.
    for (const answer of ['hide', 'ignore']) {
      const w = mount(Host, { props: { queue: [textRecord(), textRecord({ title: '不该出现' })], answer } })
      await w.find('.d-alert-close').trigger('click')
      await nextTick()
      // A second tick leaves room for an update set off by the first one, so a late reappearance
      // would be caught.
      await nextTick()
      expect(w.find('.d-alert').exists()).toBe(false)
    }
  })
})

describe('d-alert in a page frame', () => {
  // Two pages of a running app; the first places a dialog.
  const pages: PageDefinition[] = [
    {
      path: 'pages/a/a',
      style: { navigationBarTitleText: 'A' },
      // The page's component is given as an async loader, so it is drawn only after the promise
      // has resolved.
      component: async () => defineComponent({
        data: () => ({ shown: true, closes: 0 }),
        render() {
          return h('div', { class: 'page-a' }, [
            h(DAlert, { isShow: this.shown, data: textRecord(), onCancel: () => { this.closes++; this.shown = false } }),
          ])
        },
      }),
    },
    { path: 'pages/b/b', style: {}, component: async () => defineComponent({ render: () => h('div', 'b') }) },
  ]

  it('draws its mask in the page\'s layer over the whole frame, which hides with its page', async () => {
    // The test needs a handle on the platform to start an app and navigate, so it installs its own
    // in place of the one from `beforeEach`.
    const t = createTestPlatform()
    installPlatform(t)
    const root = document.createElement('div')
    document.body.appendChild(root)
    const running = await t.startApp({ app: { globalData: {} }, pages, mount: root })
    try {
      // Advancing by 0 ms moves no time but lets pending promises run, among them the page's
      // loader. The first page is in the DOM afterwards.
      await vi.advanceTimersByTimeAsync(0)
      const page = root.querySelector('[data-page="pages/a/a"]')!
      const dialog = page.querySelector('.d-alert')
      // beside the title bar and the body, not inside the page's own content
      expect(dialog?.parentElement?.classList.contains('vt-page-layer')).toBe(true)
      expect(page.querySelector('.page-a .d-alert')).toBeNull()
      expect(root.querySelector('.vt-frame > #vt-overlay')).not.toBeNull()

      // Not awaited, because the clock is fake: a delay inside the navigation passes only when the
      // next line advances it.
      void t.router.navigateTo({ url: '/pages/b/b' })
      await vi.advanceTimersByTimeAsync(1000)
      expect(page.classList.contains('vt-page--hidden')).toBe(true)
      // The covered page is hidden, not taken down, and the dialog element found earlier is still
      // inside it.
      expect(page.contains(dialog)).toBe(true)

      await t.router.navigateBack({})
      await vi.advanceTimersByTimeAsync(1000)
      ;(dialog?.querySelector('.d-alert-cancel') as HTMLElement).click()
      await nextTick()
      // The tap went to the element found before the navigation. That it still closes the dialog
      // shows the page came back with its state and listeners instead of being built anew.
      expect(page.querySelector('.d-alert')).toBeNull()
    } finally {
      // Done in `finally` so that a failed expectation does not leave a running app and its root
      // element in the document for the tests after it.
      running.unmount()
      root.remove()
    }
  })
})
