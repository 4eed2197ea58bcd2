// The feedback page's texts, the description of the device sent with each message, and the makers'
// chat group shown under the form.
import type { AppSystemInfo } from '../../../common/types'

const env = import.meta.env as Record<string, string | undefined>

export const FEEDBACK_TEXT_MAX = 1000
export const EMPTY_FEEDBACK = '还没有填写任何内容'
export const THANKS = '提交成功，感谢你的反馈'
/** Said when the service refuses a message without saying why. */
export const FEEDBACK_REFUSED = '提交失败，请稍后重试'
export const COPIED = '复制成功'
export const NOT_COPIED = '复制失败，请长按手动复制'

/** The makers' chat group, a setting of the build. */
export const GROUP_NUMBER = (env.VITE_FEEDBACK_GROUP_NUMBER || '826104375').trim()

/** "brand model (sys:system appver:version)": the device a message was written on. */
export function deviceText(info: Pick<AppSystemInfo, 'brand' | 'model' | 'system'> | null | undefined, appVersion: string): string {
  return `${info?.brand ?? ''} ${info?.model ?? ''} (sys:${info?.system ?? ''} appver:${appVersion})`
}
