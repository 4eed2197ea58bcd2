// The subscription guide's state and work: whether reminder messages are subscribed (asked of the
// service at every show) and the sheet that switches them. On a mini-program host, which must
// grant the app its reminder messages, a subscription the host no longer grants is turned off at
// the service, and turning it on asks the host first; outside one there is nothing to grant.
import { ref } from 'vue'
import { checkSubscription, setSubscription } from '../../../api/guides'
import { log } from '../../../common/log'
import type { PageLife } from '../../../composables/pageLife'
import type { KeyedStep } from '../../../composables/session'
import { guardedTap } from '../../../composables/tapLock'
import { APP_MSG_SCOPE, miniProgramHost } from './host'
import { askSwitch, useSwitchUpdate } from './switchRow'

const PLACE = 'index/subscribeMPGuide'
export const AUTHORISE_FIRST = '你需要授权才能设置'

export function useSubscribeGuide(life: PageLife, withKey: (step: KeyedStep) => boolean, showTip: (text: string) => void) {
  const subscribed = ref<0 | 1 | null>(null)

  const update = useSwitchUpdate(life, setSubscription, subscribed, showTip)

  /** `updateSubscribed`: sends the new value; a sign-in on the way sends it again. */
  function updateSubscribed(on: 0 | 1): void {
    withKey((key) => void update.run(key, on))
  }

  async function askSubscription(key: string): Promise<void> {
    const outcome = await life.settle(checkSubscription(key))
    if (outcome?.kind !== 'done') {
      if (outcome) log(PLACE, 'subscription not read', outcome.kind)
      return
    }
    subscribed.value = outcome.value
    const host = miniProgramHost()
    if (outcome.value !== 1 || !host) return
    if (!(await host.isAuthorised(APP_MSG_SCOPE)) && life.alive()) updateSubscribed(0)
  }

  function show(): void {
    withKey((key) => void askSubscription(key))
  }

  async function turnOn(): Promise<void> {
    const host = miniProgramHost()
    if (host && !(await host.isAuthorised(APP_MSG_SCOPE)) && !(await host.authorise(APP_MSG_SCOPE))) {
      if (life.alive()) showTip(AUTHORISE_FIRST)
      return
    }
    if (life.alive()) updateSubscribed(1)
  }

  async function chooseSubscription(): Promise<void> {
    const on = await askSwitch(PLACE, life, subscribed.value)
    if (on === 1) await turnOn()
    else if (on === 0) updateSubscribed(0)
  }

  const tapSubscription = guardedTap(() => void chooseSubscription())

  return { subscribed, show, tapSubscription }
}
