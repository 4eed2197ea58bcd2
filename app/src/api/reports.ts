// Reports sent without a session. Their replies are read without the reply check: a report never
// causes another report.
import { reportActions } from '@vantorin/contract/sets/reports'
import { call, type Outcome } from './call'

type Nothing = Record<string, never>

/** `catchMiniProgramError`: a diagnostic text for the service's log. */
export function sendDiagnostics(info: string): Promise<Outcome<Nothing>> {
  return call(reportActions, 'catchMiniProgramError', { info }, { quiet: true })
}

/** `reportDirty`: reports a post or a note; `infoType` names a note ("note"), none for a post. */
export function reportContent(id: string | number, infoType?: string): Promise<Outcome<Nothing>> {
  return call(reportActions, 'reportDirty', infoType === undefined || infoType === '' ? { id } : { id, infoType }, { quiet: true })
}

/** `no_action`: the login page's sign of life, with the device's date and time. */
export function signOfLife(deviceTime: string): Promise<Outcome<Nothing>> {
  return call(reportActions, 'no_action', { code: deviceTime }, { quiet: true })
}
