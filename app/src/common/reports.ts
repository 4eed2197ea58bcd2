// Reporting a post or a note ("举报"). The diagnostic report of the reply check (`reportInfo`)
// stays with the check in request.ts, which the service layer itself is built on.
import { kit } from '@vantorin/kit'
import { reportContent } from '../api/reports'
import { log, warn } from './log'
import { checkThirdSessionKeyStatus, storedSessionKey } from './session'

/** The tap event of a post card's or a note's tool icon. */
export interface ReportTapEvent {
  currentTarget: { dataset: { id?: string | number; infoType?: string; [field: string]: unknown } }
}

/**
 * Offers "举报" for the tapped post or note and reports it. Signs in first when the stored key
 * is near its expiry; the report then starts again once the sign-in has succeeded. Only a report
 * the service took is answered ("举报成功"); anything else is only logged.
 */
export async function reportDirty(event: ReportTapEvent): Promise<void> {
  const key = storedSessionKey()
  if (!checkThirdSessionKeyStatus(key, () => { void reportDirty(event) })) return

  const dataset = event.currentTarget.dataset
  let index: number
  try {
    index = await kit.ui.showActionSheet({ itemList: ['举报'] })
  } catch (reason) {
    warn('reportDirty', 'sheet not shown', reason)
    return
  }
  if (index !== 0) return

  const outcome = await reportContent(dataset.id ?? '', dataset.infoType)
  if (outcome.kind !== 'done') {
    log('reportDirty', 'not taken', outcome.kind === 'refused' ? outcome.msg : outcome.kind)
    return
  }
  kit.ui.showModal({ content: '举报成功', showCancel: false })
    .catch((reason: unknown) => warn('reportDirty', 'dialog not shown', reason))
}
