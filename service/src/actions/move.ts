// Saving a new order of the user's goal or habit groups, or of the items of one group.
import { positiveId, text } from '../form'
import type { ItemType } from '../stores/lists'
import { fail, isReply, type ActionContext, type ActionTable, type ApiReply } from './context'
import { BAD_REQUEST } from './lists'

export const NOT_YOURS = '要排序的内容不存在或已被删除'

/** The longest `orders` text read; far beyond any list a person keeps. */
const MAX_ORDERS_CHARS = 200_000

const SOURCES: Readonly<Record<string, { itemType: ItemType; groups: boolean }>> = {
  goalItem: { itemType: 1, groups: false },
  habitItem: { itemType: 3, groups: false },
  goalGroup: { itemType: 1, groups: true },
  habitGroup: { itemType: 3, groups: true },
}

/**
 * The ids of `orders` ({"i12":"1","i7":"2"}) sorted by their positions from 1, equal positions in
 * the order written; null when the text is not such an object.
 */
export function parseOrders(orders: string): number[] | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(orders)
  } catch {
    return null
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null
  const entries: { id: number; position: number }[] = []
  for (const [key, value] of Object.entries(parsed as Record<string, unknown>)) {
    const id = /^i([1-9][0-9]{0,14})$/.exec(key)
    const position = typeof value === 'string' && /^[1-9][0-9]{0,8}$/.test(value) ? Number(value)
      : typeof value === 'number' && Number.isInteger(value) && value > 0 ? value
        : undefined
    if (!id || position === undefined) return null
    entries.push({ id: Number(id[1]), position })
  }
  if (entries.length === 0) return null
  return entries
    .map((entry, i) => ({ ...entry, i }))
    .sort((a, b) => a.position - b.position || a.i - b.i)
    .map((entry) => entry.id)
}

function moveIndex(ctx: ActionContext): ApiReply {
  const userId = ctx.requireSession(ctx.form)
  if (isReply(userId)) return userId
  const source = Object.hasOwn(SOURCES, text(ctx.form, 'moveSource', 16)) ? SOURCES[text(ctx.form, 'moveSource', 16)] : undefined
  const itemType = text(ctx.form, 'itemType', 4).trim()
  if (!source || (itemType !== '' && itemType !== String(source.itemType))) return fail(BAD_REQUEST)
  const ordersText = Object.hasOwn(ctx.form, 'orders') ? ctx.form.orders : ''
  const ids = ordersText.length <= MAX_ORDERS_CHARS ? parseOrders(ordersText) : null
  if (!ids) return fail(BAD_REQUEST)
  if (source.groups) {
    return ctx.store.reorderGroups(userId, source.itemType, ids) ? { ret: 1, msg: '' } : fail(NOT_YOURS)
  }
  const parentId = positiveId(ctx.form, 'parentId')
  if (parentId === undefined) return fail(BAD_REQUEST)
  return ctx.store.reorderItems(userId, source.itemType, parentId, ids) ? { ret: 1, msg: '' } : fail(NOT_YOURS)
}

export const moveActions: ActionTable = { moveIndex }
