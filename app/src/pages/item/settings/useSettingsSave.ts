// The settings page's two requests, the save ("确定") and the delete: each checks the session
// first, runs under the page's cover loader, says so with a retry when it got no reply, and leads
// back once it has succeeded. While one is under way, or once one has succeeded (the page is
// leaving), taps on either do nothing.
import { computed, getCurrentInstance, ref } from 'vue'
import { kit, type ModalOptions } from '@vantorin/kit'
import { warn } from '../../../common/log'
import type { PageLife } from '../../../composables/pageLife'
import { inStack, pageBelow } from '../../../composables/pageStack'
import { useRequest } from '../../../composables/request'
import { useSessionKey } from '../../../composables/session'
import type { HomeFace } from '../../index/face'
import { isNoId, type ItemSettings } from '../settingsState'
import { deleteItem, isEdit, isImport, isShare, isTemplate, saveItem } from '../settingsSave'

const PLACE = 'item/settings'
const HOME = 'pages/index/index'
const LIBRARY = 'pages/index/addnew'
const NO_GROUP = '请设置分组名称'

function showModal(options: ModalOptions): Promise<boolean> {
  // A dialog that cannot be shown counts as closed with its confirm button, so the road goes on.
  return kit.ui.showModal(options).then((result) => result.confirm === true, (reason: unknown) => {
    warn(PLACE, 'dialog not shown', reason)
    return true
  })
}

function back(delta: number): void {
  void kit.router.navigateBack({ delta, fail: (reason) => warn(PLACE, 'not closed', reason.errMsg) })
}

export interface SettingsSaveParts {
  life: PageLife
  /** A copy of the page's state as it stands. */
  snapshot(): ItemSettings
  /** Shows (true) or hides the page's cover loader. */
  cover(on: boolean): void
  showTip(text: string): void
}

export interface SettingsSave {
  saveTap(): void
  deleteTap(): void
}

export function useSettingsSave({ life, snapshot, cover, showTip }: SettingsSaveParts): SettingsSave {
  const self = getCurrentInstance()
  const withKey = useSessionKey(life)
  const leaving = ref(false)

  /** Whether the page the first step back leads to is the library page. */
  function libraryJustBelow(): boolean {
    const pages = kit.router.getCurrentPages()
    const at = pages.findIndex((page) => (page as { $?: unknown }).$ === self)
    return at > 0 && pages[at - 1].route === LIBRARY
  }

  async function leadBack(s: ItemSettings, scrollTarget: string | null): Promise<void> {
    // Left while the save was under way: the cache has the change; nothing below is touched.
    if (!inStack(self)) return
    const home: HomeFace | null = pageBelow(HOME)
    const libraryBelow = libraryJustBelow()
    if (home && !isShare(s) && scrollTarget !== null) {
      if (s.itemType === 1) home.tab1SetScrollIntoView = scrollTarget
      else home.tab1SetHabitScrollIntoView = scrollTarget
    }
    if (isEdit(s)) {
      back(1)
      return
    }
    if (isShare(s)) {
      await showModal({ content: '添加成功，即将返回清单首页', showCancel: false })
      void kit.router.reLaunch({ url: '/pages/index/index?relauch=1&itemType=' + s.itemType })
      return
    }
    if (!home) {
      await showModal({ title: '添加成功', content: '加油吧，少年！', showCancel: false })
      back(2)
      return
    }
    if (isTemplate(s)) {
      home.showGuideDoneTip()
      back(1)
      return
    }
    if (isImport(s)) {
      back(3)
      return
    }
    const more = await showModal({
      title: '添加成功',
      content: '加油吧，少年！',
      cancelText: '我的清单',
      confirmText: libraryBelow ? '继续添加' : '继续浏览',
    })
    if (more) {
      back(1)
      return
    }
    home.currentTopBar = s.itemType === 1 ? 0 : 2
    back(2)
  }

  const save = useRequest(async (s: ItemSettings, key: string) => {
    const outcome = await saveItem(s, key)
    if (outcome.kind === 'refused') showTip(outcome.msg)
    if (outcome.kind === 'done') {
      leaving.value = true
      void leadBack(s, outcome.value.scrollTarget)
    }
    return outcome
  }, { loader: cover, life })

  const remove = useRequest(async (itemType: 1 | 3, itemId: number | string, key: string) => {
    const outcome = await deleteItem(itemType, itemId, key)
    if (outcome.kind === 'refused') showTip(outcome.msg)
    if (outcome.kind === 'done') {
      leaving.value = true
      if (inStack(self)) back(2)
    }
    return outcome
  }, { loader: cover, life })

  /** A request under way, or one that succeeded. */
  const busy = computed(() => leaving.value || save.pending.value || remove.pending.value)

  function saveWith(key: string): void {
    if (busy.value) return
    const s = snapshot()
    if (isNoId(s.groupId) && s.groupTitle === '') {
      showTip(NO_GROUP)
      return
    }
    void save.run(s, key)
  }

  async function deleteWith(key: string): Promise<void> {
    if (busy.value) return
    const s = snapshot()
    // Deleting needs a yes: a question that cannot be shown asks nothing and deletes nothing.
    const confirmed = await kit.ui.showModal({ content: '删除' + s.itemTypeText + '：' + s.title })
      .then((result) => result.confirm === true, (reason: unknown) => {
        warn(PLACE, 'delete question not shown', reason)
        return false
      })
    if (!confirmed || busy.value) return
    void remove.run(s.itemType, s.itemId, key)
  }

  return {
    saveTap: () => {
      if (!busy.value) withKey(saveWith)
    },
    deleteTap: () => {
      if (!busy.value) withKey((key) => void deleteWith(key))
    },
  }
}
