// The kinds of push message the notification settings page lists, in its order, and what a switch
// shows: a kind is on while its value is 0; a kind the service did not give shows off.
import type { PushPreferences, PushTag } from '../../../api/notify'

export interface PushTagRow {
  tag: PushTag
  title: string
  desc: string
}

export const PUSH_TAG_ROWS: readonly PushTagRow[] = [
  { tag: 'no_xwrd', title: '平台重要公告', desc: '接收你有必要知悉的平台运营重点事项公告类消息推送' },
  { tag: 'no_dytz', title: '订阅通知', desc: '接收你设置的目标截止时间、习惯打卡、人生日历等订阅消息推送' },
  { tag: 'no_hdtz', title: '互动通知', desc: '接收评论、@等互动消息推送' },
  { tag: 'no_xttz', title: '系统通知', desc: '接收用户状态变更等系统通知消息推送' },
  { tag: 'no_sxxx', title: '私信消息', desc: '接收到新的私信消息时进行推送' },
]

export function isOn(settings: PushPreferences, tag: PushTag): boolean {
  return settings[tag] === 0
}
