// The personalisation page's rows: each edits one key of the display preferences through an
// action sheet of its own entries (the check-in sound row opens its page instead), and shows the
// current value as a short text.
import type { CustomSettings } from '../../../common/types'

export type CustomKey =
  | 'vibrate' | 'audio' | 'goalGroupNormalShowStyle' | 'goalLineStyle' | 'goalReminderIcon' | 'goalPrivacyIcon'
  | 'habitGroupNormalShowStyle' | 'habitLineStyle' | 'habitReminderIcon' | 'habitPrivacyIcon'
  | 'postNormalSecret' | 'itemPostsNormalType'

/** An entry of a row's action sheet and the value it stores. */
export interface SheetEntry {
  text: string
  value: number
}

export interface CustomRow {
  key: CustomKey
  title: string
  icon: 'reminder' | 'privacy' | null
  /** The sheet's entries in order; empty for the check-in sound row, which opens its own page. */
  entries: SheetEntry[]
  /** The value's text: the text of the first case that holds, else `otherwise`. */
  shown: [value: number, text: string][]
  otherwise: string
}

export const REMINDER_ICON = '/static/images/bar/icon3.png'
export const PRIVACY_ICON = '/static/images/icon18.png'

/** The check-in sound's page, relative to this page. */
export const SOUND_PAGE_URL = 'customSettings_options?type=audio'

const onOff: SheetEntry[] = [{ text: '开启', value: 1 }, { text: '关闭', value: 0 }]
const groupStyles: SheetEntry[] = [{ text: '展开第一组', value: 1 }, { text: '全部展开', value: 2 }, { text: '全部收起', value: 3 }]
const alwaysShown: SheetEntry[] = [{ text: '始终显示', value: 1 }, { text: '始终隐藏', value: 0 }]

const onOffRow = (key: CustomKey, title: string): CustomRow =>
  ({ key, title, icon: null, entries: onOff, shown: [[1, '开启']], otherwise: '关闭' })
const groupRow = (key: CustomKey, title: string): CustomRow =>
  ({ key, title, icon: null, entries: groupStyles, shown: [[1, '展开第一组'], [2, '全部展开']], otherwise: '全部收起' })
const privacyRow = (key: CustomKey, title: string): CustomRow =>
  ({ key, title, icon: 'privacy', entries: alwaysShown, shown: [[1, '显示']], otherwise: '隐藏' })

/** The four groups of rows, top to bottom. */
export const ROW_GROUPS: CustomRow[][] = [
  [
    onOffRow('vibrate', '打卡振动'),
    { key: 'audio', title: '打卡音效', icon: null, entries: [], shown: [], otherwise: '关闭' },
  ],
  [
    groupRow('goalGroupNormalShowStyle', '目标分组默认状态'),
    onOffRow('goalLineStyle', '已完成目标划线'),
    {
      key: 'goalReminderIcon', title: '目标列表中提醒状态图标', icon: 'reminder',
      entries: [{ text: '仅在完成目标前显示', value: 2 }, { text: '隐藏', value: 0 }], shown: [[2, '完成前显示']], otherwise: '隐藏',
    },
    privacyRow('goalPrivacyIcon', '目标列表中隐私状态图标'),
  ],
  [
    groupRow('habitGroupNormalShowStyle', '习惯分组默认状态'),
    onOffRow('habitLineStyle', '已打卡习惯划线'),
    {
      key: 'habitReminderIcon', title: '习惯列表中提醒状态图标', icon: 'reminder',
      entries: [{ text: '显示', value: 1 }, { text: '隐藏', value: 0 }, { text: '仅在打卡后隐藏', value: 2 }],
      shown: [[1, '显示'], [2, '打卡后隐藏']], otherwise: '隐藏',
    },
    privacyRow('habitPrivacyIcon', '习惯列表中隐私状态图标'),
  ],
  [
    {
      key: 'postNormalSecret', title: '发布动态默认状态', icon: null,
      entries: [{ text: '隐藏', value: 1 }, { text: '公开', value: 0 }], shown: [[1, '私密']], otherwise: '公开',
    },
    {
      key: 'itemPostsNormalType', title: '自己目标/习惯页默认动态列表', icon: null,
      entries: [{ text: '所有人', value: 1 }, { text: '只看我', value: 2 }], shown: [[1, '所有人的']], otherwise: '只看我的',
    },
  ],
]

/** The text a row shows for the record's value. */
export function valueText(row: CustomRow, custom: Partial<CustomSettings>): string {
  const value = Number(custom[row.key])
  // The check-in sound is on for any chosen sound.
  if (row.key === 'audio') return value > 0 ? '开启' : '关闭'
  return row.shown.find(([when]) => when === value)?.[1] ?? row.otherwise
}

/** The page's copy of the record: a missing `vibrate` reads as on and a missing `audio` as off. */
export function pageCopy(record: CustomSettings): CustomSettings {
  return { ...record, vibrate: record.vibrate ?? 1, audio: record.audio ?? 0 }
}
