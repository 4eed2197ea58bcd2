// Quick-sign mode of the habit pane: its button turns it on and off, and in it a tap on a habit
// row's sign target signs the habit for today, or takes today's sign back. The sign is a request
// the user started: under way it shows the small loader, and without a reply it says so and
// offers to send it again.
//
// The row shows the state asked for as soon as the sign is sent (`signsAsked`), while the list
// and its cache keep the habit as it is until the reply: a sign done writes the reply into the
// cache, and a refused sign, or one without a reply, leaves the habit as it was, so the row goes
// back to it.
import { computed, reactive, ref } from 'vue'
import { kit } from '@vantorin/kit'
import { checkClickEnable } from '../../../common/ui'
import { isSignedToday } from '../../../common/time'
import { setGlobalUserHabit } from '../../../common/listCache'
import { checkInFeedback } from '../../../common/customSettings'
import type { ModifyContents } from '../../../common/types'
import { signHabit, type SignCounters } from '../../../api/lists'
import type { SignsAsked } from '../../../components/itemBlock/rowView'
import { useRequest } from '../../../composables/request'
import { isOne } from './homeRules'
import { keyed } from './homeSession'
import type { HomeContext } from './useHomeLists'

const QUICK_SIGN_TOAST_MS = 500

type Id = number | string

/** The tapped target's data, from the event's current target or its target. */
function datasetOf(event: unknown): Record<string, unknown> {
  const e = event as { currentTarget?: { dataset?: Record<string, unknown> }; target?: { dataset?: Record<string, unknown> } }
  return { ...(e?.target?.dataset ?? {}), ...(e?.currentTarget?.dataset ?? {}) }
}

/** The cache changes of a sign, in their order: the time, the signed mark, then the counters. */
export function signChanges(counters: SignCounters): ModifyContents {
  return [
    { key: 'lastSignTime', value: counters.lastSignTime },
    { key: 'isSignedToday', value: isSignedToday(counters.lastSignTime) },
    { key: 'totalSignedNum', value: counters.totalSignedNum },
    { key: 'keepNum', value: counters.keepNum },
    { key: 'bestKeepNum', value: counters.bestKeepNum },
    { key: 'keepStart', value: counters.keepStart },
  ]
}

export function useQuickSign(home: HomeContext, habitsChanged: () => void) {
  const data_quickSignHabitToggle = ref<number | null>(null)
  const quickSignOn = computed(() => isOne(data_quickSignHabitToggle.value))
  const signsAsked = reactive(new Map<string, 0 | 1>())

  function toggleQuickSign(): void {
    if (!checkClickEnable()) return
    const on = !quickSignOn.value
    data_quickSignHabitToggle.value = on ? 1 : 0
    kit.ui.showToast({ title: on ? '已进入快捷打卡' : '已退出快捷打卡', icon: 'none', duration: QUICK_SIGN_TOAST_MS })
  }

  const sign = useRequest((id: Id, signedToday: boolean) => keyed(home.withKey, async (key) => {
    const shown = String(id)
    signsAsked.set(shown, signedToday ? 0 : 1)
    let outcome: Awaited<ReturnType<typeof signHabit>>
    try {
      outcome = await signHabit(key, id, !signedToday)
    } finally {
      // in the same turn as the reply's own change, so that the row is drawn once
      signsAsked.delete(shown)
    }
    if (!home.life.alive()) return outcome
    if (outcome.kind === 'refused') home.alert(outcome.msg)
    if (outcome.kind !== 'done') return outcome
    checkInFeedback()
    setGlobalUserHabit('itemModify', { habitId: id, modifyContents: signChanges(outcome.value.counters) })
    habitsChanged()
    return outcome
  }, () => void sign.run(id, signedToday)), { life: home.life })

  /** A habit row's sign target: signs the habit, or takes back today's sign. */
  function quickSignHabit(event: unknown): void {
    if (!quickSignOn.value || !checkClickEnable()) return
    const data = datasetOf(event)
    const id = data.itemid
    if (id === undefined || id === null || id === '') return
    void sign.run(id as Id, data.issignedtoday === true || isOne(data.issignedtoday))
  }

  return { data_quickSignHabitToggle, quickSignOn, signsAsked: signsAsked as SignsAsked, toggleQuickSign, quickSignHabit }
}
