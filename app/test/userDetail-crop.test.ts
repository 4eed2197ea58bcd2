// The avatar crop and the nickname screen: the starting layouts and the square each sends, drag
// held in the frame with its glide, pinch, the refusals (nothing sent), the upload's replies (the
// avatar written and shown, a refusal's dialog, an unreadable reply clearing the loaders), the
// whole-picture path, only the picture handed over ever uploaded, and the nickname save.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { HttpAnswer } from '@vantorin/kit/testing'
import { globalData } from '../src/globalData'
import { cropBox, FILL_FRAME_TIP, glide, layoutOf, moved, pinch, startView } from '../src/pages/index/userDetail_options/cropRules'
import { NO_PICTURE_TEXT } from '../src/pages/index/userDetail_options/useCrop'
import { flush, reply, stack, stopRealApp, textReply, topPage, type AppRun } from './support/fixtures'
import { OPTIONS, openProfile, optionsRoot, pickAvatar, PROFILE, profileRoot, saved, tap, USER } from './userDetailSupport'

/**
 * Set by crop() or by a test that opens the profile itself. The helpers below read it as `run!`,
 * so they may be called once a page is open and not before.
 */
let run: AppRun | null = null

// Evaluates both page modules ahead of the first test, so the time this takes falls in the hook
// and not in a test.
beforeAll(async () => {
  await import('../src/pages/index/userDetail.vue')
  await import('../src/pages/index/userDetail_options.vue')
})

// The tests of the bare crop rules open no app, so stopRealApp gets null after them. Clearing run
// keeps the next test from reading an app that has already been stopped.
afterEach(() => {
  stopRealApp(run)
  run = null
  vi.restoreAllMocks()
})

/**
 * The same window size openProfile gives the device, so squares worked out here from the bare
 * rules match those the page sends.
 */
const W = 414
const H = 736

/**
 * Assigns run before the picture is picked, so afterEach can still stop the app when pickAvatar
 * throws. The path returned is what a test compares with the uploaded file; without sdkVersion the
 * platform's own version stays.
 */
async function crop(width: number, height: number, sdkVersion?: string): Promise<string> {
  run = await openProfile({ sdkVersion })
  return pickAvatar(run, width, height)
}

/**
 * Looks the top page up afresh at each call. Once the crop page has gone back, this gives the
 * state of the page beneath it, so crop state has to be read before that.
 */
const page = () => topPage<{ imageInfo: unknown; stv: { distance: number; scale: number }; offset: { x: number; y: number } }>(run!.t)
const screen = () => optionsRoot(run!).querySelector<HTMLElement>('.crop-screen')!
const uploads = () => run!.sent('uploadAvatar')
/**
 * The square travels as JSON text inside one form field. Parsing keeps the order of the keys,
 * which the layout test relies on.
 */
const boxSent = (i = 0) => JSON.parse(uploads()[i].form.imageInfo) as Record<string, number>

/**
 * The id tells the fingers apart: one id down drags, two ids pinch. Listeners run inside
 * dispatchEvent, so page state can be read straight afterwards without a flush.
 */
function pointer(type: string, id: number, x: number, y: number): void {
  screen().dispatchEvent(new PointerEvent(type, { pointerId: id, clientX: x, clientY: y, bubbles: true }))
}

/**
 * Puts the route in place just before the tap. Without an argument the route set earlier stays,
 * and a route returning an unsettled promise lets a test look at the page while the upload is
 * under way.
 */
async function confirm(answer?: () => HttpAnswer | Promise<HttpAnswer>): Promise<void> {
  if (answer) run!.routes.uploadAvatar = answer
  await tap(optionsRoot(run!).querySelector('.crop-confirm'))
}

describe('the starting layout and the square sent at once', () => {
  // The shorter side is fitted to the 414 px frame and the longer one centred: 3000×4000 becomes
  // 414 wide and 414 × 4000 / 3000 = 552 high, with the 138 px of excess split into a top of -69.
  // The box lists width, height, start x, start y and frame side; the start is the offset with its
  // sign turned, so -69 is sent as 69.
  it.each([
    { name: 'upright 3000×4000', w: 3000, h: 4000, layout: { width: 414, height: 552, top: -69 }, box: [414, 552, 0, 69, 414] },
    { name: 'square', w: 800, h: 800, layout: { width: 414, height: 414, top: 0 }, box: [414, 414, 0, 0, 414] },
    { name: 'wide 4000×3000', w: 4000, h: 3000, layout: { width: 552, height: 414, left: -69 }, box: [552, 414, 69, 0, 414] },
  ])('$name', async ({ w, h, layout, box }) => {
    const path = await crop(w, h)
    expect(page().imageInfo).toEqual(layout)
    await confirm(() => reply({ ret: 1, msg: '', url: 'https://files.example.org/avatar/new.png' }))
    expect(uploads()).toHaveLength(1)
    // The chosen file goes up under its own path; the square is sent beside it as numbers, not cut
    // out on the device.
    expect(uploads()[0].files).toEqual({ file: path })
    expect(uploads()[0].form).toMatchObject({ thirdSessionKey: expect.any(String), appType: 'APP' })
    // Comparing arrays checks the order of the keys as well, which toEqual on the object would
    // ignore, and ties the values below to their names.
    expect(Object.keys(boxSent())).toEqual(['forCropOriginalPictureWidth', 'forCropOriginalPictureHeight', 'forCropStartX', 'forCropStartY', 'forCropWidth'])
    expect(Object.values(boxSent())).toEqual(box)
  })
})

describe('dragging and pinching', () => {
  it('holds the frame covered while dragging, and sends the square where it was left', async () => {
    await crop(4000, 3000)
    pointer('pointerdown', 1, 200, 300)
    // To the right past the left edge: held at 0.
    pointer('pointermove', 1, 300, 400)
    // The wide picture starts at x -69, so 100 px to the right would put it at 31 and uncover the
    // left side. It has no spare height, so y stays 0 although the finger also went down by 100.
    expect(page().offset).toEqual({ x: 0, y: 0 })
    // Back to the left by 50 px: the left edge 50 px outside the frame.
    pointer('pointermove', 1, 250, 400)
    // The move counts from the held offset: 0 - 50 = -50. Had the overshoot to 31 been remembered,
    // the picture would stand at -19.
    expect(page().offset).toEqual({ x: -50, y: 0 })
    // Resting before lifting the finger makes this a slow release. A glide would carry the picture
    // on from -50 and the square sent would no longer start at 50.
    vi.advanceTimersByTime(500)
    pointer('pointerup', 1, 250, 400)
    await confirm(() => reply({ ret: 1, msg: '', url: 'u' }))
    expect(boxSent()).toMatchObject({ forCropStartX: 50, forCropStartY: 0 })
  })

  it('glides on after a quick release, slowing, and stops at the edge', async () => {
    await crop(4000, 3000)
    pointer('pointerdown', 1, 300, 300)
    // Two moves of 10 px, each 16 ms after the event before it, give the release a speed to glide
    // with. Without the clock moving there would be no time to measure a speed over.
    vi.advanceTimersByTime(16)
    pointer('pointermove', 1, 290, 300)
    vi.advanceTimersByTime(16)
    pointer('pointermove', 1, 280, 300)
    pointer('pointerup', 1, 280, 300)
    // The start at -69 less the 20 px dragged is -89. Being beyond that with no time passed since
    // the release shows that the glide has already taken its first step.
    expect(page().offset.x).toBeLessThan(-89)
    const after = (ms: number) => {
      vi.advanceTimersByTime(ms)
      return page().offset.x
    }
    const early = after(32)
    expect(early).toBeLessThan(-90)
    // The excess width is 138 px: the glide ends at the right edge, never past it.
    expect(after(3000)).toBe(-138)
  })

  it('zooms with two fingers by 0.005 a px of spreading, never below the frame, one finger never zooming', async () => {
    await crop(3000, 4000)
    pointer('pointerdown', 1, 100, 300)
    pointer('pointerdown', 2, 200, 300)
    // The second finger starts the pinch: the 100 px between x 100 and x 200 become the distance
    // that later spreading is measured from.
    expect(page().stv).toEqual({ distance: 100, scale: 1 })
    // Inwards at scale 1: only the distance follows.
    pointer('pointermove', 2, 150, 300)
    // Closing by 50 px would give 1 - 50 × 0.005 = 0.75, which is held at 1. The distance must
    // still follow to 50, or the next spread would be measured from 100 and add 0.25 instead of
    // 0.5.
    expect(page().stv).toEqual({ distance: 50, scale: 1 })
    // Spread by 100 px: 0.5 more.
    pointer('pointermove', 2, 250, 300)
    expect(page().stv).toEqual({ distance: 150, scale: 1.5 })
    pointer('pointerup', 2, 250, 300)
    // With finger 2 lifted, finger 1 goes from 100, 300 to 50, 250. That has to count as a drag
    // and leave the scale at 1.5.
    pointer('pointermove', 1, 50, 250)
    expect(page().stv.scale).toBe(1.5)
    pointer('pointerup', 1, 50, 250)
    await confirm(() => reply({ ret: 1, msg: '', url: 'u' }))
    // Zoomed at the top-left corner, then dragged 50 px left and up.
    expect(boxSent()).toEqual({ forCropOriginalPictureWidth: 621, forCropOriginalPictureHeight: 828, forCropStartX: 50, forCropStartY: 119, forCropWidth: 414 })
  })
})

describe('the square measured', () => {
  // A picture of 414 by 552 px at x 0 and y -69, scale 1. Covering the frame asks for y between
  // -138 and 0, and leaves x no room at all.
  const upright = startView(layoutOf(W, 3000, 4000))

  // Each view breaks one edge: at y -140 the bottom lies at 552 - 140 = 412, short of 414. At
  // scale 1.2 the picture is 496.8 px wide, so x -90 leaves its right edge at 406.8. At scale 0.9
  // it is 372.6 px wide and cannot cover the frame anywhere.
  it.each([
    { name: 'the picture right of the frame\'s left edge', view: { ...upright, x: 3 } },
    { name: 'its top edge inside the frame', view: { ...upright, y: 2 } },
    { name: 'its bottom edge inside the frame', view: { ...upright, y: -140 } },
    { name: 'its right edge inside the frame', view: { ...upright, scale: 1.2, x: -90 } },
    { name: 'narrower than the frame', view: { ...upright, scale: 0.9 } },
  ])('is refused with $name', ({ view }) => {
    expect(cropBox(view, W, H)).toBeNull()
  })

  it('keeps its offsets\' signs and holds a picture moved or zoomed by the rules', () => {
    // Moved 100 px down, y would be -69 + 100 = 31 and is held at 0. Moved 500 px up in the next
    // check it stops at -138, sent as 138. With no excess width, x stays 0 both times.
    expect(cropBox(moved(upright, 40, 100, W), W, H)).toMatchObject({ forCropStartX: 0, forCropStartY: 0 })
    expect(cropBox(moved(upright, -40, -500, W), W, H)).toMatchObject({ forCropStartX: 0, forCropStartY: 138 })
    // Closing by 80 px would take the scale to 0.6; it is held at 1, and the distance follows to
    // 20.
    expect(pinch(upright.layout, { distance: 100, scale: 1 }, 20, W)).toEqual({ distance: 20, scale: 1 })
    // From -130 just 8 px are left to the limit of -138. The step is cut off there, and the speed
    // towards the edge becomes 0.
    const gliding = glide({ ...upright, y: -130 }, { vx: 0, vy: -1 }, W)
    expect(gliding.view.y).toBe(-138)
    expect(gliding.velocity.vy).toBe(0)
  })

  it('sends nothing and says so when the picture leaves the frame uncovered', async () => {
    await crop(3000, 4000)
    // The route would accept an upload, so the empty list below comes from the page holding it
    // back and not from a failure of the service.
    run!.routes.uploadAvatar = () => reply({ ret: 1, msg: '', url: 'u' })
    // As a picture left by a gesture the rules did not hold.
    page().offset = { x: 0, y: 10 }
    // At y 10 a strip 10 px high at the top of the frame has no picture behind it, the kind of
    // view cropBox answers with null.
    await confirm()
    expect(uploads()).toEqual([])
    expect(page().ui_alertTip).toEqual({ show: 1, text: FILL_FRAME_TIP })
  })
})

describe('the upload\'s reply', () => {
  it('writes the new address into the user and the profile page, and goes back', async () => {
    await crop(800, 800)
    await confirm(() => reply({ ret: 1, msg: '', url: 'https://files.example.org/avatar/new.png' }))
    expect(globalData.userData?.avatarUrl).toBe('https://files.example.org/avatar/new.png')
    expect(stack(run!.t).at(-1)).toBe(PROFILE)
    // The profile page was drawn before the upload, so its picture has to follow the changed user.
    // A full address is shown as it is, without the file host put in front.
    expect(profileRoot(run!).querySelector('.detail-avatar img')!.getAttribute('src')).toBe('https://files.example.org/avatar/new.png')
    expect(run!.t.testing.ui.loading).toBeNull()
  })

  it('shows a refusal in a dialog with one button and stays', async () => {
    await crop(800, 800)
    await confirm(() => reply({ ret: -1, msg: '图片不能超过10MB' }))
    expect(run!.t.testing.ui.modals.at(-1)!.options).toMatchObject({ content: '图片不能超过10MB', showCancel: false, confirmColor: '#333333' })
    expect(topPage(run!.t).route).toBe(OPTIONS)
    expect(globalData.userData?.avatarUrl).toBe(USER.avatarUrl)
  })

  it('clears the loaders on an unreadable reply, says so, and changes nothing', async () => {
    await crop(800, 800)
    // Holds the upload open: the route stores the promise's resolver here, and the test calls it
    // once it has looked at the page in its waiting state.
    let answer: (a: HttpAnswer) => void = () => {}
    await confirm(() => new Promise<HttpAnswer>((resolve) => {
      answer = resolve
    }))
    expect(run!.t.testing.ui.loading).toMatchObject({ title: '' })
    answer(textReply('<html>502</html>'))
    await flush()
    // Two indicators are up during an upload, the platform's loading and the page's cover loader.
    // A reply that cannot be parsed has to take down both, or the page stays blocked.
    expect(run!.t.testing.ui.loading).toBeNull()
    expect(page().ui_coverLoader).toEqual({ show: 0 })
    expect(run!.t.testing.ui.modals.at(-1)!.options.title).toMatch(/^数据解析出错/)
    expect(topPage(run!.t).route).toBe(OPTIONS)
    expect(globalData.userData?.avatarUrl).toBe(USER.avatarUrl)
  })

  it('on a base library before 1.4.0 sends the whole picture, without appType or loading indicator', async () => {
    await crop(3000, 4000, '1.3.9')
    let answer: (a: HttpAnswer) => void = () => {}
    await confirm(() => new Promise<HttpAnswer>((resolve) => {
      answer = resolve
    }))
    // Checked while the reply is still held back, so null means that no indicator was shown, not
    // that it was already cleared.
    expect(run!.t.testing.ui.loading).toBeNull()
    // An exact match, so an appType in the form would fail here.
    expect(uploads()[0].form).toEqual({ thirdSessionKey: expect.any(String), imageInfo: '{"noCropData":1}' })
    // Blanks and a line break around the JSON must not make the reply unreadable, and the relative
    // address is stored just as it came.
    answer(textReply('  {"ret":1,"msg":"","url":"avatar/whole.png"}\n'))
    await flush()
    expect(globalData.userData?.avatarUrl).toBe('avatar/whole.png')
  })
})

describe('only the picture handed over', () => {
  it('is uploaded: a page opened with a path in its query shows that it has no picture and sends nothing', async () => {
    run = await openProfile()
    // The platform knows this picture, so its path is a valid one; it just did not come through
    // the avatar row's chooser.
    const other = run.t.testing.media.keep({ width: 800, height: 800 }).path
    await run.t.router.navigateTo({ url: '/' + OPTIONS + '?type=cropAvatar&path=' + encodeURIComponent(other) })
    await flush()
    expect(optionsRoot(run).querySelector('.crop-unreadable')!.textContent).toBe(NO_PICTURE_TEXT)
    expect(optionsRoot(run).querySelector('.crop-picture')).toBeNull()
    // tap throws when the button is missing, so the button is there and pressing it sends nothing,
    // even with a route that would accept the upload.
    await confirm(() => reply({ ret: 1, msg: '', url: 'u' }))
    expect(uploads()).toEqual([])
  })

  it('is forgotten by the device once the page closes', async () => {
    const path = await crop(800, 800)
    await tap(optionsRoot(run!).querySelector('.crop-cancel'))
    expect(stack(run!.t).at(-1)).toBe(PROFILE)
    // The whole list is compared: the picture is given up once, and no other path with it.
    expect(run!.t.testing.media.forgotten).toEqual([path])
  })
})

describe('the nickname', () => {
  // Opens a fresh app, goes to the nickname page by its row and returns the input, leaving the app
  // in the shared run for the test to read.
  async function nickname(): Promise<HTMLInputElement> {
    run = await openProfile()
    await tap(profileRoot(run).querySelector('.detail-nickname'))
    return optionsRoot(run).querySelector<HTMLInputElement>('.nickname-input')!
  }

  it('sends the text as typed, even unchanged, and shows the nickname the service kept', async () => {
    const input = await nickname()
    expect(document.activeElement).toBe(input)
    run!.routes.saveUserDetail = () => saved({ nick: '小林' })
    await tap(optionsRoot(run!).querySelector('.nickname-save'))
    // Saved without touching the input, so an unchanged name is sent too, unlike an unchanged
    // gender. The exact match also shows that this form carries no appType.
    expect(run!.sent('saveUserDetail').map((r) => r.form)).toEqual([{ thirdSessionKey: expect.any(String), type: 'nickname', nick: '小林' }])
    expect(stack(run!.t).at(-1)).toBe(PROFILE)

    await tap(profileRoot(run!).querySelector('.detail-nickname'))
    const again = optionsRoot(run!).querySelector<HTMLInputElement>('.nickname-input')!
    // Setting value from code fires no event, so the input event has to be sent by hand for the
    // page to learn of the new text.
    again.value = '  阿青  '
    again.dispatchEvent(new Event('input'))
    run!.routes.saveUserDetail = () => saved({ nick: '阿青' })
    await tap(optionsRoot(run!).querySelector('.nickname-save'))
    // The blanks go to the service untouched. The name stored and shown is the one in the reply,
    // here without them.
    expect(run!.sent('saveUserDetail').at(-1)!.form.nick).toBe('  阿青  ')
    expect(globalData.userData?.nickName).toBe('阿青')
    expect(profileRoot(run!).querySelector('.detail-nickname .row-value')!.textContent).toBe('阿青')
  })

  it('shows a refusal in the alert band and stays', async () => {
    await nickname()
    run!.routes.saveUserDetail = () => reply({ ret: -1, msg: '昵称不能为空' })
    await tap(optionsRoot(run!).querySelector('.nickname-save'))
    expect(topPage(run!.t).route).toBe(OPTIONS)
    expect(page().ui_alertTip).toEqual({ show: 1, text: '昵称不能为空' })
    expect(globalData.userData?.nickName).toBe('小林')
  })
})
