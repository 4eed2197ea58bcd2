// What the reminder guides share: their default title, the on/off sheet and what a pick asks for.
import { decodeQueryText } from '../../common/query'

export const DEFAULT_TITLE = '开启提醒功能'

/** The sheet of both guides' reminder rows: on, then off. */
export const SWITCH_SHEET = ['开启', '关闭']

export const ON_TEXT = '已开启'
export const OFF_TEXT = '已关闭'

/** The window title from a query's `title` when one is given, else the default. */
export function titleFromQuery(title: string | undefined): string {
  return title !== undefined && title !== '' ? decodeQueryText(title) : DEFAULT_TITLE
}

/**
 * The value a pick of the sheet asks for: 1 for "开启", 0 for "关闭"; null when the sheet was
 * dismissed or the pick is the value already in force (on is only 1: 0 and unknown are off).
 */
export function pickedChange(index: number, current: number | null): 0 | 1 | null {
  if (index !== 0 && index !== 1) return null
  const wanted = index === 0 ? 1 : 0
  const now = current === 1 ? 1 : 0
  return wanted === now ? null : wanted
}
