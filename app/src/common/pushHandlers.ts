// What a push message does when it comes: the handlers behind `registerPushHandlers`, loaded with
// the first message (no start needs them before its first screen).
import { kit, type PushMessage } from '@vantorin/kit'
import { globalData } from '../globalData'
import type { PendingPushMessage } from './types'
import { log, warn } from './log'
import { openPushTarget } from './push'

/** A tap this soon after the launch started the app: its target waits for the splash page. */
const COLD_START_SECONDS = 3
/** On iOS a tapped target is looked at this much later: a splash page loaded by then takes it. */
const IOS_TAP_DELAY_MS = 500
/** The article page that shows a web address. */
const ARTICLE_PAGE = '/pages/detail/detail-web?url='
/** The confirm dialog's title for a message that arrives in the front. */
const FRONT_DIALOG_TITLE = '消息提醒'

/** The payload of a push message, once parsed. */
export interface PushPayload {
  viewUrl?: unknown
  viewUrlType?: unknown
  useMiniBrowser?: unknown
  pushtitle?: unknown
  [field: string]: unknown
}

/** A payload that has no fields of use to us, or could not be read. */
const NO_PAYLOAD = null
/** A payload text that is not JSON: the message is not handled further. */
const BAD_PAYLOAD = Symbol('bad payload')

function hasPayload(payload: unknown): boolean {
  return payload !== undefined && payload !== null && payload !== ''
}

/** The payload as a record: JSON text is parsed first. */
export function parsePushPayload(payload: unknown): PushPayload | typeof NO_PAYLOAD | typeof BAD_PAYLOAD {
  if (!hasPayload(payload)) return NO_PAYLOAD
  let value = payload
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value) as unknown
    } catch {
      return BAD_PAYLOAD
    }
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return NO_PAYLOAD
  return value as PushPayload
}

function viewUrlOf(payload: PushPayload | null): string | null {
  if (!payload) return null
  const url = payload.viewUrl
  return typeof url === 'string' && url !== '' ? url : null
}

/** The target of a payload that has a `viewUrl`. */
export function resolvePushTarget(payload: PushPayload & { viewUrl: string }, title: string): PendingPushMessage {
  const viewUrl = payload.viewUrl
  if (payload.viewUrlType === 'web') {
    if (String(payload.useMiniBrowser) === '1') return { url: viewUrl, title, useMiniBrowser: true }
    return { url: ARTICLE_PAGE + encodeURIComponent(viewUrl), title, useMiniBrowser: false }
  }
  return { url: viewUrl, title, useMiniBrowser: false }
}

function enqueue(target: PendingPushMessage): void {
  globalData.unreadPushMessages = [...globalData.unreadPushMessages, target]
}

function isAndroid(): boolean {
  return globalData.systemInfo?.isAndroid === true
}

function isIOS(): boolean {
  return globalData.systemInfo?.isIOS === true
}

/**
 * A tapped notification. `launchTime` is the device time of the launch in seconds, `tappedAt` the
 * device time of the tap in milliseconds.
 */
export function handlePushClick(message: PushMessage, launchTime: number, tappedAt = kit.now()): void {
  kit.stats.event('clickBarPush')
  const payload = parsePushPayload(message.payload)
  if (payload === BAD_PAYLOAD) {
    log('push', 'tapped message with a payload that is not JSON')
    return
  }
  const viewUrl = viewUrlOf(payload)
  if (!payload || viewUrl === null) return
  const target = resolvePushTarget({ ...payload, viewUrl }, message.title)

  if (tappedAt / 1000 - launchTime < COLD_START_SECONDS) {
    // The tap started the app: the splash page opened at start-up takes it.
    enqueue(target)
    return
  }
  if (isAndroid()) {
    // The tap brings the app to the front; the show handler opens it.
    enqueue(target)
    return
  }
  setTimeout(() => {
    if (globalData.initPageShowing) enqueue(target)
    else openPushTarget(target)
  }, IOS_TAP_DELAY_MS)
}

/** A message that arrived while the app runs. */
export function handlePushReceive(message: PushMessage): void {
  if (!isAndroid() && !isIOS()) return
  if (globalData.appRunStatus !== 'onShow') {
    if (!hasPayload(message.payload)) return
    kit.push.createLocalNotification({ title: message.title, content: message.title, payload: message.payload })
    return
  }

  kit.stats.event('receivePushInAppOnShow')
  const payload = parsePushPayload(message.payload)
  if (payload === BAD_PAYLOAD) {
    log('push', 'received message with a payload that is not JSON')
    return
  }
  const viewUrl = viewUrlOf(payload)
  if (!payload || viewUrl === null) {
    kit.ui.showToast({ title: message.content, icon: 'none' })
    return
  }
  const shown = typeof payload.pushtitle === 'string' && payload.pushtitle !== '' ? payload.pushtitle : message.title
  kit.ui
    .showModal({ title: FRONT_DIALOG_TITLE, content: shown, confirmText: '查看', cancelText: '忽略' })
    .then(
      (answer) => {
        if (!answer.confirm) return
        kit.stats.event('receivePushInAppOnShowAndClick')
        openPushTarget(resolvePushTarget({ ...payload, viewUrl }, message.title))
      },
      (e: { errMsg?: string }) => warn('push', 'dialog not shown', e?.errMsg),
    )
}

