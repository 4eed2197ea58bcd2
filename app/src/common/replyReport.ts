// The reply check's answer to a reply that cannot be read (see ./request.ts): a dialog with the
// problem and the raw reply, and a diagnostic report to the service (`reportInfo`, which needs no
// session key).
import { kit, maskSecrets, type KitError } from '@vantorin/kit'
import { config } from '../config'
import { globalData } from '../globalData'
import { postAction } from './request'
import { log, warn } from './log'

const PARSE_ERROR_TITLE = '数据解析出错，请从底部“我-帮助”联系程序猿错误信息:'

/** How much of an unreadable reply its dialog shows. */
const SHOWN_SOURCE_CHARS = 300

/** The raw reply as the dialog shows it: secrets masked, cut to a readable length. */
function shownSource(text: string): string {
  const masked = String(maskSecrets(text, config.secretKeys))
  return masked.length > SHOWN_SOURCE_CHARS ? masked.slice(0, SHOWN_SOURCE_CHARS) + '…' : masked
}

/**
 * The reply check's answer to a reply that cannot be read: a dialog with the problem and the raw
 * reply (its secrets masked, cut to a readable length), and a report to the service, which never
 * carries a session key or a login token.
 */
export function reportUnreadable(source: string, response: unknown, problem: string, requestType?: string): void {
  kit.ui.showModal({ title: PARSE_ERROR_TITLE + problem + '源数据:' + shownSource(source), showCancel: false })
    .catch((reason: unknown) => warn('checkJSON', 'dialog not shown', reason))

  const info = globalData.systemInfo
  let report = 'checkJSON:\r\n'
    + 'json2=' + JSON.stringify(maskSecrets(response, config.secretKeys)) + '\r\n'
    + 'mobile:' + (info?.brand ?? '') + ' ' + (info?.model ?? '') + '\r\n'
  if (requestType) report += 'requestType:' + requestType + '\r\n'
  reportInfo(report)
}

/** Sends a diagnostic text to the service. Nothing is shown; a failed report is only logged. */
export function reportInfo(text: string): void {
  postAction('catchMiniProgramError', { info: text }).then(
    (response) => log('reportInfo', 'reply', response.data),
    (reason: KitError) => log('reportInfo', 'not sent', reason.errMsg),
  )
}
