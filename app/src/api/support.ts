// Reaching the app's makers: the feedback page's message with its pictures, and the help entries.
import { supportActions } from '@vantorin/contract/sets/support'
import type { HelpEntryRecord } from '@vantorin/contract'
import { call, type Outcome } from './call'

export interface FeedbackSend {
  /** As typed. */
  text: string
  /** The uploaded pictures' temporary ids, in display order. */
  imageServerTempIds: readonly string[]
  /** "brand model (sys:… appver:…)". */
  device: string
}

/** `feedback`: sends the message. Only a reply of status 200 is read. */
export function sendFeedback(key: string, fields: FeedbackSend): Promise<Outcome<Record<string, never>>> {
  return call(supportActions, 'feedback', {
    text: fields.text,
    imageServerTempIds: fields.imageServerTempIds.join(','),
    thirdSessionKey: key,
    device: fields.device,
  }, { requestType: 'feedback', onlyStatus200: true })
}

export type HelpEntry = HelpEntryRecord

/** `getHelpList`: the help entries in the service's order, asked without a session key. */
export function getHelpEntries(): Promise<Outcome<{ entries: HelpEntry[] }>> {
  return call(supportActions, 'getHelpList', {})
}
