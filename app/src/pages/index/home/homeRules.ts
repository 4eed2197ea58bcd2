// The home page's fixed texts and pure rules: the top bar's panes, the group show styles, and the
// reading of the flags the service and the pages write as numbers or as text.
import type { UserGroup } from '../../../common/types'

/** The top bar's texts; entry 1 is a hidden, empty pane and is never shown. */
export const TOPBAR = ['目标', '小事', '习惯', '手记']

/** The bar entries: the item type of the pane each shows. */
export const BAR_ITEM_TYPES: Record<number, number> = { 0: 1, 1: 2, 2: 3, 3: 5 }

export type ListType = 1 | 3
export type NoteDirection = 'up' | 'down'

/** Shown for a refused list load whose reply has no text of its own. */
export const LIST_FAILED = '加载失败，请稍后重试'

export const GUIDE_DONE_TEXT = '从第一份清单开始\r\n拥抱多彩的人生吧\r\n...\r\n完成一项，勾掉一项哦'

function numeric(value: unknown): boolean {
  return typeof value === 'number' || (typeof value === 'string' && value.trim() !== '')
}

export function isOne(value: unknown): boolean {
  return numeric(value) && Number(value) === 1
}

export function isZero(value: unknown): boolean {
  return numeric(value) && Number(value) === 0
}

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value)
}

/**
 * The user's group show style on freshly loaded groups: 1 opens the first group and leaves the
 * others as the service sent them, 2 opens every group, 3 folds every group.
 */
export function applyShowStyle(groups: UserGroup[], style: number): void {
  groups.forEach((group, index) => {
    if (style === 2 || (style === 1 && index === 0)) group.unfold = 1
    else if (style === 3) group.unfold = 0
    if (!Array.isArray(group.items)) group.items = []
  })
}
