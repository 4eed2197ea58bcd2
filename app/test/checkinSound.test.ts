// The check-in sound page: hearing a sound from the web, switching the sound on (downloaded, kept,
// the record written, only then the file kept before removed) or off, the failures that leave the
// record naming the sound it named before, and the check-in feedback playing the kept file.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flush, stack, startRealApp, stopRealApp, type AppRun } from './support/fixtures'
import { afterTapLock, click } from './homeSupport'
import { globalData } from '../src/globalData'
import { checkInFeedback, CUSTOM_SETTINGS_KEY } from '../src/common/customSettings'

const PAGE = 'pages/index/customSettings_options'
const SETTINGS = 'pages/index/customSettings'
const OLD_FILE = 'kitfile://kept/old'

/**
 * The app of the running test. The helpers below reach it through `run!`, so they work only once
 * `open` has assigned it.
 */
let run: AppRun | null = null

// Both page modules are loaded once here, so the module cache already holds them when a test opens
// the pages.
beforeAll(async () => {
  await import('../src/pages/index/customSettings.vue')
  await import('../src/pages/index/customSettings_options.vue')
})

// Clearing `run` makes a helper called without a new `open` fail at once instead of reading the
// stopped app of the test before.
afterEach(() => {
  stopRealApp(run)
  run = null
})

/** A download's answer; `lost` a file the device no longer has when the page keeps it. */
type Download = { statusCode: number; tempFilePath?: string; lost?: true } | { noReply: true; errMsg?: string }

/**
 * The personalisation page with the check-in sound page over it. Downloads answer `download`
 * (by default 200 with a new file that stays on the device).
 */
async function open(stored: Record<string, unknown> | null, download?: (n: number) => Download): Promise<AppRun> {
  run = await startRealApp({
    stubs: { 'pages/index/index': 'index', 'pages/init/init': 'init' },
    // Storage, the simulated files and the download answers are set up ahead of the two
    // navigations below, so the pages open on a complete state.
    before: ({ t }) => {
      if (stored) t.storage.set(CUSTOM_SETTINGS_KEY, JSON.stringify(stored))
      if (stored?.audioFilePath) t.testing.appRuntime.files.add(String(stored.audioFilePath))
      let count = 0
      t.testing.http.handleDownload(() => {
        count += 1
        const answer = download?.(count) ?? { statusCode: 200, tempFilePath: 'kitfile://download/' + count }
        // A file is registered for an answer with a status, whatever that status is, so a 404 with
        // a `tempFilePath` still leaves something to clean up. `lost` withholds the file and
        // `noReply` has none.
        if ('statusCode' in answer && !answer.lost) t.testing.appRuntime.files.add(answer.tempFilePath ?? '')
        return answer
      })
    },
  })
  // The personalisation page goes on the stack first, so a finished save or switch-off has it to
  // go back to. The tests tell success from failure by which of the two pages ends on top.
  await run.t.router.navigateTo({ url: '/' + SETTINGS })
  await flush()
  await run.t.router.navigateTo({ url: '/' + PAGE + '?type=audio' })
  await flush()
  return run
}

/**
 * Looked up afresh on each call and limited to this page, so elements of the page beneath can not
 * match.
 */
const page = () => run!.root.querySelector<HTMLElement>(`[data-page="${PAGE}"]`)!
const entries = () => [...page().querySelectorAll<HTMLElement>('.sound-entry')]
const framed = () => entries().filter((e) => e.classList.contains('framed')).map((e) => e.textContent)
const tip = () => page().querySelector('.alert-tip')?.textContent ?? null
/**
 * A missing or empty entry becomes the text 'null' and parses to null. Each call parses anew, so
 * an earlier result is a snapshot that later writes do not change.
 */
const stored = () => JSON.parse(String(run!.t.storage.get(CUSTOM_SETTINGS_KEY) || 'null')) as Record<string, unknown> | null
const downloads = () => run!.t.testing.http.requests.filter((q) => q.kind === 'download').map((q) => q.url)
const removed = () => run!.t.testing.files.removed

async function tap(element: Element | undefined | null): Promise<void> {
  await afterTapLock()
  await click(element)
}
/**
 * Counts from 1 like the labels: `pick(2)` taps `entries()[1]`, which is 音效2.
 */
const pick = (n: number) => tap(entries()[n - 1])
const save = () => tap(page().querySelector('.save-audio'))
const switchOff = () => tap(page().querySelector('.cancel-audio'))

/** The stored record at each removal of a file, to see that it never named the file removed. */
function recordAtRemoval(r: AppRun): { path: string; record: Record<string, unknown> | null }[] {
  const seen: { path: string; record: Record<string, unknown> | null }[] = []
  // Bound and saved before the spy goes in, because a call to `r.t.files.remove` inside the mock
  // would only reach the mock again.
  const remove = r.t.files.remove.bind(r.t.files)
  vi.spyOn(r.t.files, 'remove').mockImplementation((path) => {
    // The record is read before the removal is passed on, so each entry shows what storage named
    // while the file was still there.
    seen.push({ path, record: stored() })
    return remove(path)
  })
  return seen
}

describe('the check-in sound page', () => {
  it('frames the stored sound, which does not count as a pick, and streams a pick without keeping it', async () => {
    const r = await open({ audio: 3, audioFilePath: OLD_FILE })
    expect(page().querySelector('.sound-hint')?.textContent).toBe('小提示 : 在静音模式下，音效将不会生效')
    expect(entries().map((e) => e.textContent)).toEqual(['音效1', '音效2', '音效3', '音效4', '音效5'])
    expect(framed()).toEqual(['音效3'])
    await save()
    expect(tip()).toBe('请选择音效后再保存')
    expect(downloads()).toEqual([])

    await pick(2)
    expect(framed()).toEqual(['音效2'])
    const players = r.t.testing.sound.players
    expect(players.map((p) => [p.src, p.autoplay])).toEqual([[globalData.domainUrl + 'resource/appSignAudio/2.mp3', true]])
    await pick(5)
    // The last five characters are just the file name, '2.mp3' and then '5.mp3', in the order the
    // players were made.
    expect(players.map((p) => p.src.slice(-5))).toEqual(['2.mp3', '5.mp3'])
    // a new pick ends the sound before
    expect(players.map((p) => p.destroyed)).toEqual([true, false])
    expect(downloads()).toEqual([])
    expect(stored()).toEqual({ audio: 3, audioFilePath: OLD_FILE })
    expect(stack(r.t).at(-1)).toBe(PAGE)
  })

  it('keeps the picked sound, writes the record, then removes the file kept before, and goes back', async () => {
    const r = await open({ goalLineStyle: 0, audio: 3, audioFilePath: OLD_FILE })
    // The spy has to be in place before the save, or the removal would go by unrecorded.
    const removals = recordAtRemoval(r)
    const download = vi.spyOn(r.t.http, 'download')
    await pick(4)
    await save()
    expect(download.mock.calls.map(([o]) => [o.url, o.timeout])).toEqual([[globalData.domainUrl + 'resource/appSignAudio/4.mp3', 60000]])
    // Compared with `toMatchObject`, since the page writes other settings along with these.
    // `goalLineStyle` 0 shows that a stored choice survives the save.
    const record = { goalLineStyle: 0, audio: 4, audioFilePath: 'kitfile://download/1' }
    expect(stored()).toMatchObject(record)
    expect(globalData.customObject).toMatchObject(record)
    // At the moment `OLD_FILE` is removed the record already names the new path, so a stop between
    // the two steps would leave a spare file, not a record pointing at nothing.
    expect(removals).toEqual([{ path: OLD_FILE, record: expect.objectContaining(record) }])
    expect(stack(r.t).at(-1)).toBe(SETTINGS)
    expect(r.root.querySelector(`[data-page="${SETTINGS}"] .custom-audio .row-value`)?.textContent).toBe('开启')

    // The check-in feedback plays the kept file.
    checkInFeedback()
    expect(r.t.testing.device.sounds).toEqual(['kitfile://download/1'])
  })

  it('downloads the stored sound again when it is picked again, and replaces its file', async () => {
    const r = await open({ audio: 2, audioFilePath: OLD_FILE })
    await pick(2)
    await save()
    // Picking the number already stored is not taken as "no change": `audio` stays 2, yet one
    // download runs and the path changes.
    expect(downloads()).toHaveLength(1)
    expect(stored()).toMatchObject({ audio: 2, audioFilePath: 'kitfile://download/1' })
    expect(removed()).toEqual([OLD_FILE])
    expect(stack(r.t).at(-1)).toBe(SETTINGS)
  })

  it.each<[string, Download, string | null, string[]]>([
    ['a download without a reply', { noReply: true }, '出错啦，下载音效时发生异常', []],
    ['a download answered 404', { statusCode: 404, tempFilePath: 'kitfile://download/404' }, null, ['kitfile://download/404']],
    ['a downloaded file that can not be kept', { statusCode: 200, tempFilePath: 'kitfile://gone', lost: true }, '出错啦，保存音效时发生异常', ['kitfile://gone']],
  ])('after %s the record still names the sound before, and the page stays', async (_name, answer, shown, removedFiles) => {
    const before = { audio: 3, audioFilePath: OLD_FILE }
    const r = await open(before, () => answer)
    await pick(1)
    await save()
    // The two failures with a text show it in the page's tip, while the 404 row expects no tip at
    // all.
    expect(tip()).toBe(shown)
    expect(stored()).toEqual(before)
    // The copy in memory must not run ahead of storage: `audio: 1` here would mean the pick took
    // effect although its file was not kept.
    expect(globalData.customObject).not.toMatchObject({ audio: 1 })
    // only what the failed download left is removed, never the kept sound
    expect(removed()).toEqual(removedFiles)
    expect(stack(r.t).at(-1)).toBe(PAGE)
    expect(r.t.testing.ui.modals).toEqual([])
  })

  it('sends one download for a double tap', async () => {
    const r = await open(null)
    let release!: () => void
    const download = r.t.http.download.bind(r.t.http)
    vi.spyOn(r.t.http, 'download').mockImplementation(async (o) => {
      // Holding the download open keeps the first save unfinished while the second tap arrives.
      // Otherwise the page might already have gone back, and the second tap would prove nothing.
      await new Promise<void>((resolve) => (release = resolve))
      return download(o)
    })
    await pick(1)
    await save()
    await save()
    release()
    await flush()
    // A second download would also have overwritten `release`, leaving the first one waiting for
    // good.
    expect(r.t.http.download).toHaveBeenCalledTimes(1)
    expect(stored()).toMatchObject({ audio: 1, audioFilePath: 'kitfile://download/1' })
  })

  it('"关闭音效" writes the record without the sound, then removes its file, and goes back', async () => {
    const r = await open({ habitLineStyle: 0, audio: 5, audioFilePath: OLD_FILE })
    const removals = recordAtRemoval(r)
    await switchOff()
    // The whole record is compared: `habitLineStyle` keeps its stored 0, `audio` goes from 5 to 0,
    // `audioFilePath` is gone and the remaining settings are filled in.
    expect(stored()).toEqual({ habitLineStyle: 0, audio: 0, goalGroupNormalShowStyle: 1, goalLineStyle: 1, goalReminderIcon: 2, goalPrivacyIcon: 1, habitGroupNormalShowStyle: 1, habitReminderIcon: 1, habitPrivacyIcon: 1, postNormalSecret: 0, itemPostsNormalType: 1 })
    expect(globalData.customObject).toEqual(stored())
    expect(removals).toEqual([{ path: OLD_FILE, record: stored() }])
    expect(stack(r.t).at(-1)).toBe(SETTINGS)
    expect(r.root.querySelector(`[data-page="${SETTINGS}"] .custom-audio .row-value`)?.textContent).toBe('关闭')
    checkInFeedback()
    expect(r.t.testing.device.sounds).toEqual([])
  })

  it('"关闭音效" with no sound stored writes audio 0 and goes back, removing nothing', async () => {
    const r = await open(null)
    await switchOff()
    // Starting from no record, `vibrate` 1 is written as well. The record in the test above,
    // stored without that field, does not gain it.
    expect(stored()).toMatchObject({ vibrate: 1, audio: 0 })
    expect(stored()).not.toHaveProperty('audioFilePath')
    expect(removed()).toEqual([])
    expect(stack(r.t).at(-1)).toBe(SETTINGS)
  })
})
