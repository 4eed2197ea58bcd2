// The code button of the login page: a code request for the number as typed, then a countdown of
// 60 s before the next. At most one code request is out at a time, across all login pages.
import { computed, type ComputedRef, type Ref } from 'vue'
import { sendSmsCode } from '../../api/smsSignIn'
import { checkMobile } from '../../common/text'
import type { PageLife } from '../../composables/pageLife'
import { useRequest } from '../../composables/request'
import { useCountdown } from '../../composables/countdown'
import { AGREE_FIRST, BAD_MOBILE, CODE_NOT_SENT, smsToken } from './loginRules'

/** Kept for the page kind: a code request of some login page is out. */
let smsCodeRequestPending = false

export interface CodeRequestInput {
  /** The number as typed. */
  mobile: Ref<string>
  agreed(): boolean
  showTip(text: string): void
  life: PageLife
}

export interface CodeRequest {
  /** 0 while a code may be requested; the seconds left of the countdown otherwise. */
  sendDelaySeconds: Ref<number>
  codeButtonText: ComputedRef<string>
  /** The code button: acts only while no countdown runs. */
  resendSMSCode(): void
}

export function useCodeRequest({ mobile, agreed, showTip, life }: CodeRequestInput): CodeRequest {
  const countdown = useCountdown(life)
  const sendDelaySeconds = countdown.seconds
  const codeButtonText = computed(() => (sendDelaySeconds.value > 0 ? sendDelaySeconds.value + ' s' : '获取验证码'))

  const codeRequest = useRequest(async (number: string) => {
    smsCodeRequestPending = true
    let outcome
    try {
      outcome = await sendSmsCode(number, smsToken(number))
    } finally {
      smsCodeRequestPending = false
    }
    if (outcome.kind === 'done') {
      countdown.restart()
    } else if (outcome.kind === 'refused') {
      showTip(outcome.msg || CODE_NOT_SENT)
    }
    return outcome
  }, { life })

  /** Asks the service to send a code to the number as typed. */
  function toInputSMSCodePage(): void {
    if (smsCodeRequestPending) return
    const number = mobile.value
    if (!checkMobile(number)) {
      showTip(BAD_MOBILE)
      return
    }
    if (!agreed()) {
      showTip(AGREE_FIRST)
      return
    }
    void codeRequest.run(number)
  }

  return {
    sendDelaySeconds,
    codeButtonText,
    resendSMSCode() {
      if (sendDelaySeconds.value > 0) return
      toInputSMSCodePage()
    },
  }
}
