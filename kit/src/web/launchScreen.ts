// The launch screen of the web build is the page's element #launch-screen; closing fades it out.
// A close asked for while the screen beneath is still being drawn (a hold is up) waits for the
// last release; the fade then starts once the pages' entrance slides have ended, so that what
// comes out from under it is the finished screen. The page's own safety time-out (index.html)
// closes it in any case.
import type { LaunchScreen } from '../types'

export const LAUNCH_FADE_MS = 200
/** The longest a released launch screen waits for slides under way. */
const SLIDE_WAIT_MS = 1000

function node(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById('launch-screen')
}

function fade(): void {
  const element = node()
  if (!element || element.dataset.closing) return
  element.dataset.closing = '1'
  element.style.transition = 'opacity ' + LAUNCH_FADE_MS + 'ms ease-out'
  element.style.opacity = '0'
  element.style.pointerEvents = 'none'
  setTimeout(() => element.remove(), LAUNCH_FADE_MS)
}

/** Animations that end by themselves (page slides), running now; endless ones (loaders) do not count. */
function slidesUnderWay(): Animation[] {
  if (typeof document.getAnimations !== 'function') return []
  return document.getAnimations().filter((animation) => {
    const iterations = animation.effect?.getTiming().iterations ?? 1
    return animation.playState === 'running' && Number.isFinite(iterations)
  })
}

/** Once the slides under way have ended (at most SLIDE_WAIT_MS of them); at once when none is. */
function afterSlides(then: () => void): void {
  const slides = slidesUnderWay()
  if (slides.length === 0) {
    then()
    return
  }
  let done = false
  const once = () => {
    if (done) return
    done = true
    then()
  }
  setTimeout(once, SLIDE_WAIT_MS)
  void Promise.all(slides.map((slide) => slide.finished.catch(() => undefined))).then(once)
}

export function createWebLaunchScreen(): LaunchScreen {
  let holds = 0
  let wanted = false
  let gone = false

  const go = () => {
    gone = true
    fade()
  }
  /** Nothing holds it up any more: it goes once the slides under way have ended. */
  const free = () => afterSlides(() => {
    if (!gone && holds === 0) go()
  })

  return {
    close(options) {
      if (gone) return
      wanted = true
      if (options?.now) go()
      else if (holds === 0) free()
    },
    hold() {
      if (gone || !node()) return () => {}
      holds++
      let released = false
      return () => {
        if (released) return
        released = true
        holds--
        if (holds === 0 && wanted && !gone) free()
      }
    },
  }
}
