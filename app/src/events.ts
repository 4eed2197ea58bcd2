// The app-wide events: every name with what it carries, in one table. Pages and helpers emit and
// listen through these functions only, so that a misspelt name or a wrong payload is a type error.
import { kit } from '@vantorin/kit'

/** A goal, habit or note changed (`item` its new record) or deleted (`item` null or absent). */
export interface ItemChange {
  itemType: number
  id: number | string
  item?: Record<string, unknown> | null
}

export interface AppEvents {
  /** The goal list of the cache changed. */
  globalUserGoalModified: undefined
  /** The habit list of the cache changed. */
  globalUserHabitModified: undefined
  itemModifiedOrDeleted: ItemChange
  /** A saved item's page record, for the item page that shows it. */
  itemPage_setItemData: { itemType: number; id: number | string; itemData: Record<string, unknown> }
  /** A choice of the item settings options page, for the settings page below it. */
  itemSettingsSetData: Record<string, unknown>
  /** Items were added under titles the add page lists: its same-title marks are redrawn. */
  signSameNameItemsAdded: undefined
  addNewPage_searchBlur: undefined
  closeGoalGuideTip: undefined
  needToGoToLoginFromIndex: undefined
  pauseInitReadSecondsAndJump: undefined
  continueInitReadSecondsAndJump: undefined
  indexDeleteInData: Record<string, unknown>
  indexUpdateInData: Record<string, unknown>
  indexRefreshNoteList: undefined
  signSaveNotePageUnload: undefined
  indexTestPopUp: { id?: unknown; popUpData?: Record<string, unknown> }
  /** A mobile number was bound to the signed-in account (the number). */
  hasBindMobile: string
  /** The signed-in account's mobile number was unbound. */
  hasUnbindMobile: undefined
}

export type AppEventName = keyof AppEvents
export type AppEventHandler<K extends AppEventName> = (payload: AppEvents[K]) => void

type PayloadArgs<K extends AppEventName> = AppEvents[K] extends undefined ? [] : [payload: AppEvents[K]]

export function emit<K extends AppEventName>(name: K, ...payload: PayloadArgs<K>): void {
  kit.events.emit(name, payload[0])
}

/** Listens to one event; answers the function that stops listening. */
export function listen<K extends AppEventName>(name: K, handler: AppEventHandler<K>): () => void {
  const bus = kit.events
  const wrapped = (payload?: unknown) => handler(payload as AppEvents[K])
  bus.on(name, wrapped)
  return () => bus.off(name, wrapped)
}
