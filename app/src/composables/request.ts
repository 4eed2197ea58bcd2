// One state for every request a person starts: idle, under way, done, or failed with its message
// and a way to try again. While it is under way the request shows it (the page's own loader, or the
// kit's small one) and a second start is ignored; a request that got no reply says so at once and
// offers to try again; an unreadable reply has had the reply check's dialog, and may simply be
// tried again. A refusal is the page's to show, as each page has its own words for it.
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { kit } from '@vantorin/kit'
import { warn } from '../common/log'
import type { Outcome } from './outcome'
import { usePageLife, type PageLife } from './pageLife'

export type RequestStatus = 'idle' | 'pending' | 'done' | 'failed'

/** Shown when a request a person started got no reply. */
export const NO_REPLY_TEXT = '网络连接失败，请检查网络后重试'

export interface RequestOptions {
  /**
   * How the request shows that it is under way: a function that shows (true) and hides (false)
   * the page's own loader, 'small' for the kit's loading toast (the default), or 'none' where the
   * page shows it otherwise (a button's state, say).
   */
  loader?: ((on: boolean) => void) | 'small' | 'none'
  /** A background request: nothing is shown, not even a failure. */
  quiet?: boolean
  /** The page's life, when the page already has one. */
  life?: PageLife
  /**
   * A new start while one is under way takes over (a list of another month, say): the older one's
   * outcome then changes nothing. Without it a second start is ignored while one is under way.
   */
  latest?: boolean
}

export interface RequestState<A extends unknown[]> {
  status: Ref<RequestStatus>
  /** The failure's text ('' unless failed). */
  message: Ref<string>
  pending: ComputedRef<boolean>
  /**
   * Starts the step unless it is under way already or the page has gone. Answers the outcome it
   * ended in, or undefined when it did not start or the page went meanwhile.
   */
  run(...args: A): Promise<Outcome<unknown> | undefined>
  /** Runs the step again with the arguments of its last start. */
  retry(): Promise<Outcome<unknown> | undefined>
}

/**
 * `step` is the whole of what the person started: the call and what the page does with its
 * outcome; it answers the outcome it ended in, which sets the state.
 */
export function useRequest<A extends unknown[]>(
  step: (...args: A) => Promise<Outcome<unknown>>,
  options: RequestOptions = {},
): RequestState<A> {
  const life = options.life ?? usePageLife()
  const status = ref<RequestStatus>('idle')
  const message = ref('')
  let lastArgs: A | null = null
  let started = 0
  const loader = options.quiet ? 'none' : options.loader ?? 'small'

  const showLoader = (on: boolean) => {
    if (loader === 'none') return
    if (typeof loader === 'function') loader(on)
    else if (on) kit.ui.showLoading({ title: '', mask: true })
    else kit.ui.hideLoading()
  }

  const offerRetry = async () => {
    try {
      const result = await kit.ui.showModal({ content: NO_REPLY_TEXT, confirmText: '重试', cancelText: '取消' })
      if (result.confirm && life.alive()) void state.retry()
    } catch (reason) {
      warn('request', 'dialog not shown', reason)
    }
  }

  const state: RequestState<A> = {
    status,
    message,
    pending: computed(() => status.value === 'pending'),
    async run(...args) {
      if ((status.value === 'pending' && !options.latest) || !life.alive()) return undefined
      const number = ++started
      lastArgs = args
      status.value = 'pending'
      message.value = ''
      showLoader(true)
      let outcome: Outcome<unknown>
      try {
        outcome = await step(...args)
      } catch (reason) {
        warn('request', 'step failed', reason)
        outcome = { kind: 'noReply', errMsg: String(reason) }
      } finally {
        if (number === started) showLoader(false)
      }
      if (!life.alive() || number !== started) return undefined
      if (outcome.kind === 'done') {
        status.value = 'done'
        return outcome
      }
      status.value = 'failed'
      message.value = outcome.kind === 'refused' ? outcome.msg : outcome.kind === 'noReply' ? NO_REPLY_TEXT : ''
      if (outcome.kind === 'noReply' && !options.quiet) void offerRetry()
      return outcome
    },
    retry() {
      return lastArgs ? state.run(...lastArgs) : Promise.resolve(undefined)
    },
  }
  return state
}
