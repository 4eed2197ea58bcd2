// The user's own lists, beyond loading them (lists.ts): searching one's own items, saving a new
// order, and deleting.
import { listActions } from '@vantorin/contract/sets/lists'
import type { Note, UserItem } from '../common/types'
import { call, type CallOptions, type Outcome } from './call'

type Nothing = Record<string, never>
type Id = number | string

/**
 * `searchUserItemList`: the user's goals (1), habits (3) or notes (5) holding the keyword. Read
 * without the reply check: a reply that cannot be read counts as none.
 */
export function searchOwn(key: string, itemType: 1 | 3 | 5, keyword: string): Promise<Outcome<{ found: (UserItem | Note)[] }>> {
  return call(listActions, 'searchUserItemList', { thirdSessionKey: key, itemType, keyword }, { quiet: true })
}

export type MoveSource = 'goalItem' | 'habitItem' | 'goalGroup' | 'habitGroup'

export interface NewOrder {
  moveSource: MoveSource
  /** {"i<id>":"<position>",…} as text. */
  orders: string
  /** The group whose items were reordered; '' for the groups themselves. */
  parentId: string
  itemType: 1 | 3
}

/** `moveIndex`: saves a new order of the groups, or of one group's items. */
export function saveOrder(key: string, order: NewOrder): Promise<Outcome<Nothing>> {
  return call(listActions, 'moveIndex', {
    parentId: order.parentId,
    thirdSessionKey: key,
    moveSource: order.moveSource,
    orders: order.orders,
    itemType: String(order.itemType),
  })
}

export type Deletable = MoveSource | 'noteItem' | 'post'

/** `delete`: removes a goal, a habit, a group with its items, a note or a post. */
export function deleteThing(key: string, type: Deletable, id: Id, options: Pick<CallOptions, 'requestType'> = {}): Promise<Outcome<Nothing>> {
  return call(listActions, 'delete', { id, thirdSessionKey: key, type }, options)
}
