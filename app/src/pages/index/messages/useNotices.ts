// The notices of the signed-in user, a page at a time: newer ones by a pull-down, older ones as the
// list's end comes near; opening the item a notice is about; deleting one notice or all of them.
// One load runs at a time; a load that was under way while notices were deleted leaves them out.
import { ref } from 'vue'
import { kit, type KitError } from '@vantorin/kit'
import { deleteNotices, getNotices } from '../../../api/notices'
import { globalData } from '../../../globalData'
import { warn } from '../../../common/log'
import { showModalAsync } from '../../../common/modalAsync'
import { useAlertTip } from '../../../composables/pageUi'
import { usePageLife } from '../../../composables/pageLife'
import { useRequest } from '../../../composables/request'
import { useSessionKey } from '../../../composables/session'
import { guardedTap } from '../../../composables/tapLock'
import { markNewMessages, showNoticeDot } from './noticeDot'
import {
  DELETE_ALL, DELETE_ALL_QUESTION, DELETE_ONE, isDeleted, noneDeleted, noticeItemUrl, prepareNotice, type Notice,
} from './noticeRules'

const PLACE = 'index/messages'

export type Direction = 'up' | 'down'

export function useNotices() {
  const life = usePageLife()
  const withKey = useSessionKey(life)
  const { ui_alertTip, showTip } = useAlertTip()
  const messageList = ref<Notice[] | null>(null)
  /** 1 while new notices wait (the app-wide `hasNewMsg` as it was at the last showing). */
  const newMsg = ref<number | null>(null)
  /** False after a load could not reach the service. */
  const isNetworkOk = ref(true)
  const loadingMessage = ref(false)
  /** An older page came back empty: no older ones are asked for until newest ones come in. */
  const messageListDownEnd = ref(false)
  const deleted = noneDeleted()

  const alert = (msg: string) => {
    if (msg !== '') showTip(msg)
  }

  /** One page of notices: newer than the first held ("up") or older than the last ("down"). */
  function getMessages(direction: Direction): void {
    if (loadingMessage.value || (direction === 'down' && messageListDownEnd.value)) return
    // After a sign-in the load runs again, as it was asked.
    withKey((key) => void load(direction, key))
  }

  async function load(direction: Direction, key: string): Promise<void> {
    if (loadingMessage.value || (direction === 'down' && messageListDownEnd.value)) return
    loadingMessage.value = true
    const held = messageList.value ?? []
    const edge = direction === 'down' ? held[held.length - 1] : held[0]
    const lastId = edge ? edge.id : 0
    const outcome = await life.settle(getNotices(key, direction, lastId))
    loadingMessage.value = false
    kit.page.stopPullDownRefresh()
    if (!outcome) return
    if (outcome.kind === 'noReply') {
      warn(PLACE, 'notices not loaded', outcome.errMsg)
      isNetworkOk.value = false
      return
    }
    isNetworkOk.value = true
    if (outcome.kind === 'refused') alert(outcome.msg)
    if (outcome.kind !== 'done') return

    const arrived = outcome.value.notices
    const page = arrived.filter((notice) => !isDeleted(notice, deleted)).map(prepareNotice)
    const list = messageList.value
    messageList.value = list === null ? page : direction === 'up' ? [...page, ...list] : [...list, ...page]
    if (direction === 'down' && arrived.length === 0) messageListDownEnd.value = true
    // The newest notices came in: older ones may lie beyond them again.
    else if (lastId === 0 && arrived.length > 0) messageListDownEnd.value = false
    if (direction === 'up' || lastId === 0) {
      newMsg.value = 0
      markNewMessages(0)
    }
  }

  const openNotice = guardedTap((notice: Notice) => {
    const shown = messageList.value?.find((entry) => String(entry.id) === String(notice.id))
    if (!shown || shown.type !== 1 || !shown.item) return
    const url = noticeItemUrl(shown.item)
    void kit.router.navigateTo({ url, fail: (reason: KitError) => warn(PLACE, 'page not opened', url, reason.errMsg) })
  })

  /** Deletes one notice (by its id) or all of them (0) up to the newest held. */
  const deleting = useRequest(async (id: number | string, key: string) => {
    const newestId = messageList.value?.[0]?.id ?? 0
    const outcome = await deleteNotices(key, id, newestId)
    if (outcome.kind === 'refused') alert(outcome.msg)
    if (outcome.kind !== 'done' || !life.alive()) return outcome
    if (id === 0) {
      deleted.upTo = Math.max(deleted.upTo, Number(newestId) || 0)
      messageList.value = []
    } else {
      deleted.ids.add(String(id))
      messageList.value = (messageList.value ?? []).filter((notice) => String(notice.id) !== String(id))
    }
    return outcome
  }, { life })

  async function chooseDeletion(notice: Notice): Promise<void> {
    let index: number
    try {
      index = await kit.ui.showActionSheet({ itemList: [DELETE_ONE, DELETE_ALL] })
    } catch (reason) {
      warn(PLACE, 'sheet not shown', reason)
      return
    }
    if (index !== 0 && index !== 1) return
    if (index === 1 && !(await confirmed(DELETE_ALL_QUESTION))) return
    const id = index === 0 ? notice.id : 0
    if (life.alive()) withKey((key) => void deleting.run(id, key))
  }

  async function confirmed(content: string): Promise<boolean> {
    try {
      return await showModalAsync({ content, confirmText: '清空' })
    } catch (reason) {
      warn(PLACE, 'dialog not shown', reason)
      return false
    }
  }

  const messageToolTapEvent = guardedTap((notice: Notice) => void chooseDeletion(notice))

  /** At every showing: the new-notice mark and the tab's red dot as the app-wide state has them. */
  function shown(): void {
    kit.page.stopPullDownRefresh()
    newMsg.value = globalData.hasNewMsg
    showNoticeDot()
  }

  return {
    messageList, newMsg, isNetworkOk, loadingMessage, messageListDownEnd, ui_alertTip,
    getMessages, openNotice, messageToolTapEvent, shown,
  }
}
