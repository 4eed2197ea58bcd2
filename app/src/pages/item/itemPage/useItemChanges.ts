// What the head's buttons change: finishing or reopening the owner's goal, signing the owner's
// habit or undoing today's sign (each shown under way, and offered again when no reply came), and
// adding a library item to one's own list, signing in first when nobody is (its list load shown
// and offered again the same way).
import { ref } from 'vue'
import { kit, type KitError } from '@vantorin/kit'
import { globalData } from '../../../globalData'
import { finishGoal as sendFinish } from '../../../api/items'
import { signHabit } from '../../../api/lists'
import { login } from '../../../common/session'
import { setGlobalUserGoal, setGlobalUserHabit } from '../../../common/listCache'
import { loadOwnList } from '../../../common/ownList'
import { warn } from '../../../common/log'
import type { Outcome } from '../../../composables/outcome'
import { useRequest } from '../../../composables/request'
import { guardedTap } from '../../../composables/tapLock'
import { checkInFeedback, isFinished, isSignedMark, joinedDaysOf } from '../itemState'
import { finishTimeOf, signedCountersOf } from './itemReply'
import { PLACE, type ItemPageTools } from './tools'
import type { ItemView } from './useItemView'

const GOAL_GUEST_TEXT = '需要目标的主人在自己的清单页进入再修改动态'
const HABIT_GUEST_TEXT = '需要该习惯的主人在自己的清单页进入再修改动态'
/** After a finish, the offer of a post waits this long. */
const POST_DIALOG_DELAY_MS = 500

export function useItemChanges(view: ItemView, tools: ItemPageTools, openComposer: () => void) {
  const { life } = tools
  const joinBtnLoading = ref(false)
  /** "添加" waits for a sign-in that may come from the login page. */
  let joinWaitsForSignIn = false

  /** A tap on the head's finish or sign button: only the owner may change the item. */
  function ownerTap(guestText: string, step: () => void): () => void {
    return guardedTap(() => {
      if (view.mode.value !== 'my') {
        tools.alert(guestText)
        return
      }
      step()
    })
  }

  /** Sends a finish or a sign: its outcome, after a refusal's text or, while the page lives, the check-in feedback. */
  async function sendChange<T>(sent: Promise<Outcome<T>>): Promise<Outcome<T>> {
    const outcome = await sent
    if (outcome.kind === 'refused') tools.alert(outcome.msg)
    else if (outcome.kind === 'done' && life.alive()) checkInFeedback()
    return outcome
  }

  // ------------------------------------------------------------ finishing a goal

  const finishing = useRequest(async (key: string, reopen: boolean) => {
    const goalId = view.userItemId.value
    const record = view.itemData.value
    const outcome = await sendChange(sendFinish(key, goalId, !reopen))
    if (outcome.kind !== 'done' || !record) return outcome
    // The cache takes the change even when the page has gone meanwhile.
    const finishTime = finishTimeOf(outcome.value, reopen)
    record.finishTime = finishTime
    setGlobalUserGoal('itemModify', { goalId, modifyContents: [{ key: 'finishTime', value: finishTime }] }, null, true)
    if (!reopen) life.later(() => void offerPost(), POST_DIALOG_DELAY_MS)
    return outcome
  }, { life, loader: tools.cover })

  async function finishGoal(): Promise<void> {
    if (!view.itemData.value || finishing.pending.value) return
    const key = tools.keyOr(() => void finishGoal())
    if (key === null) return
    const reopen = isFinished(view.itemData.value)
    if (!(await tools.ask({ content: reopen ? '撤销该目标的已完成状态' : '将此目标标记为已完成' }))) return
    void finishing.run(key, reopen)
  }

  /** After a finish: a post about it, while the moment is fresh. */
  async function offerPost(): Promise<void> {
    if (await tools.ask({ content: '是否留个动态，让回忆更清晰', confirmText: '好的', cancelText: '不用' })) openComposer()
  }

  // ------------------------------------------------------------ signing a habit

  const signing = useRequest(async (key: string, undo: boolean) => {
    const habitId = view.userItemId.value
    const record = view.itemData.value
    const outcome = await sendChange(signHabit(key, habitId, !undo))
    if (outcome.kind !== 'done' || !record) return outcome
    const { counters, created } = signedCountersOf(outcome.value, undo)
    Object.assign(record, counters)
    const days = joinedDaysOf(created)
    if (days !== undefined) record.joinedDays = days
    setGlobalUserHabit('itemModify', {
      habitId,
      modifyContents: Object.entries(counters).map(([field, value]) => ({ key: field, value })),
    }, null, true)
    return outcome
  }, { life, loader: tools.cover })

  async function signRequest(): Promise<void> {
    if (!view.itemData.value || signing.pending.value) return
    const undo = isSignedMark(view.itemData.value)
    if (undo && !(await tools.ask({ content: '撤销该习惯的今日签到状态' }))) return
    // A sign-in first repeats the tap, so that an undo asks again.
    const key = tools.keyOr(() => void signRequest())
    if (key !== null) void signing.run(key, undo)
  }

  // ------------------------------------------------------------ adding a library item

  /** "添加" shows it is under way on its button and under the cover. */
  function joinLoading(on: boolean): void {
    if (!life.alive()) return
    joinBtnLoading.value = on
    tools.cover(on)
  }

  function openSettingsForNew(fromShare: boolean): void {
    const url = '/pages/item/settings?itemType=' + view.itemType.value + '&title=' + encodeURIComponent(view.title.value)
      + (fromShare ? '&from=share' : '')
    void kit.router.redirectTo({ url, fail: (reason: KitError) => warn(PLACE, 'settings not opened', reason.errMsg) })
  }

  /** Nobody was signed in: the user's list is loaded first, so that the settings page finds it. */
  const listLoad = useRequest(async (key: string) => {
    const outcome = await loadOwnList(key, view.itemType.value)
    if (!life.alive()) return outcome
    if (outcome.kind === 'refused') tools.alert(outcome.msg)
    else if (outcome.kind === 'done') openSettingsForNew(true)
    return outcome
  }, { life, loader: joinLoading })

  function loadListThenJoin(): void {
    const key = tools.keyOr(loadListThenJoin)
    if (key !== null) void listLoad.run(key)
  }

  const joinBtnTapEvent = guardedTap(() => {
    if (globalData.userData) {
      openSettingsForNew(view.from.value === 'share')
      return
    }
    joinLoading(true)
    joinWaitsForSignIn = true
    void login((result) => {
      joinWaitsForSignIn = false
      if (result.ret !== 1 || !life.alive()) {
        joinLoading(false)
        return
      }
      loadListThenJoin()
    }, {}, 'item join')
  })

  /** Back from the login page without a sign-in: "添加" no longer waits. */
  function pageShown(): void {
    if (!joinWaitsForSignIn) return
    joinWaitsForSignIn = false
    joinLoading(false)
  }

  return {
    joinBtnLoading,
    finishBtnTapEvent: ownerTap(GOAL_GUEST_TEXT, () => void finishGoal()),
    signBtnTapEvent: ownerTap(HABIT_GUEST_TEXT, () => void signRequest()),
    joinBtnTapEvent,
    pageShown,
  }
}
