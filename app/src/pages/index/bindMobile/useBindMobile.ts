// The binding of a mobile number to the signed-in account, over two screens, each its own page:
// the number screen asks for a code and gives way to the code screen, whose code binds the number.
// One request of each kind is out at a time; the resend waits 60 s from the page's opening, and
// again after each resend.
import { computed, getCurrentInstance, ref } from 'vue'
import { kit, type KitError } from '@vantorin/kit'
import { bindMobileByCode, sendBindingCode } from '../../../api/account'
import { emit } from '../../../events'
import { checkMobile } from '../../../common/text'
import { warn } from '../../../common/log'
import { usePageLife } from '../../../composables/pageLife'
import { inStack } from '../../../composables/pageStack'
import { useAlertTip } from '../../../composables/pageUi'
import { useRequest } from '../../../composables/request'
import { useSessionKey } from '../../../composables/session'
import { RESEND_SECONDS, useCountdown } from '../../../composables/countdown'
import { BAD_MOBILE, CODE_NOT_SENT, NO_CODE } from '../../i/loginRules'
import { decodeQueryText } from '../../common/query'

const PLACE = 'index/bindMobile'
const BOUND = '绑定手机号码成功'
/** When a refusal of the code brings no text of its own. */
const NOT_BOUND = '绑定失败，请稍后重试'

export type BindScreen = 'inputMobileNumberPage' | 'inputSMSCodePage'

const isScreen = (value: unknown): value is BindScreen => value === 'inputMobileNumberPage' || value === 'inputSMSCodePage'

export function codeScreenUrl(mobile: string): string {
  return '/pages/index/bindMobile?pageType=inputSMSCodePage&mobile=' + encodeURIComponent(mobile)
}

export function useBindMobile() {
  const self = getCurrentInstance()
  const life = usePageLife()
  const withKey = useSessionKey(life)
  const { ui_alertTip, showTip } = useAlertTip()

  /** None while the page waits for a valid session. */
  const pageType = ref<BindScreen | null>(null)
  const inputMobileNumber = ref('')
  const inputCode = ref('')
  const countdown = useCountdown(life, RESEND_SECONDS)
  const sendDelaySeconds = countdown.seconds
  const resendText = computed(() => (sendDelaySeconds.value > 0 ? sendDelaySeconds.value + ' s' : '重新发送'))
  const restartCountdown = countdown.restart

  /** When the page loads; after a sign-in when the key needs one. */
  function open(query: Record<string, unknown>): void {
    withKey(() => {
      pageType.value = isScreen(query.pageType) ? query.pageType : null
      inputMobileNumber.value = decodeQueryText(query.mobile)
      restartCountdown()
    })
  }

  const sending = useRequest(async (key: string, mobile: string, resend: boolean) => {
    const outcome = await sendBindingCode(key, mobile)
    if (outcome.kind === 'refused') showTip(outcome.msg || CODE_NOT_SENT)
    if (outcome.kind !== 'done' || !life.alive()) return outcome
    if (resend) {
      restartCountdown()
    } else {
      // The code screen takes this page's place: going back from it leads past the number screen.
      void kit.router.redirectTo({ url: codeScreenUrl(mobile), fail: (reason: KitError) => warn(PLACE, 'code screen not opened', reason.errMsg) })
    }
    return outcome
  }, { life })

  /** Asks for a code for the number (a resend from the code screen); the key and the number checked first. */
  function sendCode(resend: boolean): void {
    if (sending.pending.value) return
    withKey((key) => {
      const mobile = inputMobileNumber.value
      if (!checkMobile(mobile)) {
        showTip(BAD_MOBILE)
        return
      }
      void sending.run(key, mobile, resend)
    })
  }

  const checking = useRequest(async (key: string, mobile: string, code: string) => {
    const outcome = await bindMobileByCode(key, mobile, code)
    if (outcome.kind === 'refused') showTip(outcome.msg || NOT_BOUND)
    // The dialog comes once the request has ended (and its loader gone).
    if (outcome.kind === 'done') void bound(mobile)
    return outcome
  }, { life })

  async function bound(mobile: string): Promise<void> {
    let confirmed = false
    try {
      confirmed = (await kit.ui.showModal({ content: BOUND, showCancel: false })).confirm === true
    } catch (reason) {
      warn(PLACE, 'dialog not shown', reason)
    }
    if (!confirmed) return
    emit('hasBindMobile', mobile)
    if (inStack(self)) void kit.router.navigateBack({ delta: 1, fail: (reason: KitError) => warn(PLACE, 'not closed', reason.errMsg) })
  }

  /** "下一步" of the code screen. */
  function checkCode(): void {
    if (checking.pending.value) return
    withKey((key) => {
      if (inputCode.value === '') {
        showTip(NO_CODE)
        return
      }
      void checking.run(key, inputMobileNumber.value, inputCode.value)
    })
  }

  return {
    pageType, inputMobileNumber, inputCode, sendDelaySeconds, resendText, ui_alertTip,
    open,
    /** "下一步" of the number screen. */
    nextTap: () => sendCode(false),
    /** The resend control: only once the delay has run out. */
    resendTap: () => {
      if (sendDelaySeconds.value <= 0) sendCode(true)
    },
    checkCode,
  }
}
