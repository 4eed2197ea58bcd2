// The start's first screen. From the home page's load until it has drawn what the user is to see
// first (its first list, or what the sign-in put in its place: the login page, a failure dialog)
// the launch screen stays up; the start-up prompts wait for that too, and for the home page to be
// the page on top, so that the launch screen, the splash page, the login page and the prompts
// never show at once. Once it is painted, the pages' module table comes at idle, so that the first
// other page opened waits for its own module only, and so do the parts of code that wait for it
// (common/lazyPart.ts): none of them is fetched while the first screen is still to be drawn.
import { getCurrentInstance } from 'vue'
import { kit, onShow } from '@vantorin/kit'
import { pages } from '../pages'
import type { PageLife } from '../composables/pageLife'
import { onTop } from '../composables/pages'
import { afterPaintWhenIdle } from './idle'
import { holdLaterParts } from '../common/lazyPart'

/** The longest wait for an idle moment before the pages' module table is fetched anyway. */
const PAGE_TABLE_IDLE_WAIT_MS = 3000

export interface FirstScreen {
  /** The first screen is drawn, or will not come: the launch screen may go. Acts once. */
  settle(): void
  /** Resolves once the first screen has settled and no other page lies over the home page. */
  homeInSight(): Promise<void>
}

/** Called in the home page's setup: the launch screen is held from here on. */
export function useFirstScreen(life: PageLife): FirstScreen {
  const self = getCurrentInstance()
  const release = kit.launchScreen.hold()
  let settled = false
  let waiting: (() => void)[] = []
  const painted = holdLaterParts()

  const check = () => {
    if (!settled || waiting.length === 0 || !life.alive() || !onTop(self)) return
    const due = waiting
    waiting = []
    for (const resolve of due) resolve()
  }

  onShow(check)
  life.onGone(release)
  life.onGone(painted)

  return {
    settle() {
      if (settled) return
      settled = true
      release()
      check()
      afterPaintWhenIdle(() => {
        painted()
        void import('../pageModules').catch(() => undefined)
      }, PAGE_TABLE_IDLE_WAIT_MS)
    },
    homeInSight() {
      return new Promise((resolve) => {
        waiting.push(resolve)
        check()
      })
    },
  }
}

/** Loads a page's module ahead of its opening; a failure is left to the opening to report. */
export function warmPage(path: string): void {
  pages.find((page) => page.path === path)?.component().catch(() => undefined)
}
