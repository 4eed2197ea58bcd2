// The share panel: the browser's (drawn once asked for, six channels and a cancel button, a mask
// that dismisses it) and the in-memory one's controls.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createLazyWebSharePanels } from '../src/web/sharePanelLazy'
import { createTestPlatform } from '../src/testing'
import type { Log } from '../src/types'

const log: Log = { log: () => {}, warn: () => {}, error: () => {} }

/**
 * Both lookups query the document again on each call, so a count taken after a click or a close
 * shows the panel as it stands then.
 */
const drawn = () => document.querySelectorAll('[data-kit="share-panel"]')
const channels = () => [...document.querySelectorAll<HTMLButtonElement>('[data-kit="share-channel"]')]

/** Lets the panel's drawing load. */
async function loaded(): Promise<void> {
  // First waits for the dynamic imports already under way, then gives up one more microtask turn
  // so that work chained to the load can run.
  await vi.dynamicImportSettled()
  await Promise.resolve()
}

// Removes panels a failed test left behind, since the next test counts them over the whole
// document.
afterEach(() => {
  for (const node of drawn()) node.remove()
})

describe('web share panel', () => {
  it('draws six channels that report their index and leave the panel up; cancel and the mask dismiss it', async () => {
    const chosen: number[] = []
    const panel = createLazyWebSharePanels(log).create((index) => chosen.push(index))
    expect(drawn()).toHaveLength(0)
    panel.show()
    // `shown` turns true at once, before the drawing has loaded.
    expect(panel.shown).toBe(true)
    await loaded()
    expect(channels().map((b) => b.textContent)).toEqual(['微信好友', '朋友圈', '微博', 'QQ', '复制链接', '更多'])
    // Clicking the fifth channel before the first ties each report to the button's zero-based
    // place: 4, then 0.
    channels()[4].click()
    channels()[0].click()
    expect(chosen).toEqual([4, 0])
    expect(panel.shown).toBe(true)
    document.querySelector<HTMLButtonElement>('[data-kit="share-cancel"]')!.click()
    expect([panel.shown, drawn().length]).toEqual([false, 0])

    panel.show()
    await loaded()
    // Dispatched on the panel's root element, so the click lands on the mask and not on a button
    // inside it.
    drawn()[0].dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect([panel.shown, drawn().length]).toEqual([false, 0])
  })

  it('a panel closed before its drawing has loaded is never drawn; showing twice draws it once', async () => {
    const panel = createLazyWebSharePanels(log).create(() => {})
    panel.show()
    panel.close()
    await loaded()
    expect(drawn()).toHaveLength(0)
    panel.show()
    panel.show()
    await loaded()
    expect(drawn()).toHaveLength(1)
    panel.close()
    expect(drawn()).toHaveLength(0)
  })
})

describe('testing share panel', () => {
  it('records each panel and plays the user choosing or dismissing it', () => {
    const t = createTestPlatform()
    const chosen: number[] = []
    const panel = t.sharePanel.create((index) => chosen.push(index))
    const recorded = t.testing.sharePanel.panels[0]
    // Choosing is refused while the panel is not shown.
    expect(() => recorded.choose(1)).toThrow()
    panel.show()
    expect(t.testing.sharePanel.open).toBe(recorded)
    recorded.choose(3)
    // Six channels have the indexes 0 to 5, so 6 throws and `chosen` keeps only the 3.
    expect(() => recorded.choose(6)).toThrow()
    recorded.dismiss()
    expect([chosen, panel.shown, recorded.shows, t.testing.sharePanel.open]).toEqual([[3], false, 1, undefined])
  })
})
