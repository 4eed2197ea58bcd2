// Closing the account, after the person confirms: the service closes it, and on `ret` 1 the device
// forgets the user as a logout does (the user record, the cached lists, the stored login and
// session key, the day-change watcher) and the app starts again at the home page, which leads to
// the login page. A refusal says its `msg` at the top of the screen and leaves everything as it was.
import { kit } from '@vantorin/kit'
import { closeAccount } from '../../../api/devices'
import { warn } from '../../../common/log'
import { showModalAsync } from '../../../common/modalAsync'
import { checkThirdSessionKeyStatus, storedSessionKey } from '../../../common/session'
import { forgetSignedInUser } from '../../../common/signOut'
import { usePageLife } from '../../../composables/pageLife'
import { useRequest } from '../../../composables/request'

const PLACE = 'i/cancellation'

export const CANCELLATION_QUESTION = '真的真的确认要注销吗？'
/** When a refusal (or a reply that cannot be read) brings no text of its own. */
export const CANCELLATION_FAILED = '注销失败，请稍后重试'
export const AFTER_CANCELLATION_URL = '/pages/index/index?relauch=1'

export function useCancellation() {
  const life = usePageLife()

  const closing = useRequest(async (key: string) => {
    const outcome = await closeAccount(key)
    if (outcome.kind === 'done') {
      forgetSignedInUser()
      await kit.router.reLaunch({ url: AFTER_CANCELLATION_URL, fail: (reason) => warn(PLACE, 'home page not opened', reason.errMsg) })
    } else if (outcome.kind === 'refused' || outcome.kind === 'unreadable') {
      kit.ui.showToast({ title: (outcome.kind === 'refused' && outcome.msg) || CANCELLATION_FAILED, icon: 'none', position: 'top' })
    }
    return outcome
  }, { life })

  /** Asks first; cancelling changes nothing. When the key needs a sign-in, the question comes again after it. */
  async function tapCancel(): Promise<void> {
    let confirmed: boolean
    try {
      confirmed = await showModalAsync({ content: CANCELLATION_QUESTION })
    } catch (reason) {
      warn(PLACE, 'dialog not shown', reason)
      return
    }
    if (!confirmed || !life.alive()) return
    kit.stats.event('submit_cancellation_account')
    const key = storedSessionKey()
    if (!checkThirdSessionKeyStatus(key, () => {
      if (life.alive()) void tapCancel()
    })) return
    void closing.run(key)
  }

  function entered(): void {
    kit.stats.event('enter_cancellation_account_page')
  }

  return { tapCancel, entered }
}
