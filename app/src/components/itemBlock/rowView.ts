// What one list row draws, derived once from its props: kept apart from the component so that a
// row is a template over one computed record, and so that each rule reads (and is tested) on its own.
import { customSettingsDefaults } from '../../common/customSettings'
import type { CustomSettings, UserItem } from '../../common/types'

export type RowSource = 'goalItem' | 'habitItem' | 'noteItem'

type Flag = number | string | boolean | null | undefined

/** The row's props, as the list gives them. */
export interface RowProps {
  /** A goal or habit; for a note the entry with `id`, `title`, `secret`. */
  item?: UserItem | null
  source?: string
  groupIndex?: number | string | null
  index?: number | string | null
  groupBlurSecretText?: Flag
  groupShowDeadline?: Flag
  custom?: Partial<CustomSettings> | null
  /** 1 while the home page is in quick-sign mode (named after that page's field). */
  data_quickSignHabitToggle?: Flag
  /** The home page's quick signs under way, drawn as asked until their replies (habit rows). */
  signsAsked?: SignsAsked | null
}

/**
 * Habits (by id as text) whose quick sign is under way, with the state it asks for: 1 signed
 * today, 0 not. A row reads its own entry, so that a sign redraws that row alone.
 */
export type SignsAsked = ReadonlyMap<string, 0 | 1>

/**
 * A mark at the end of a row, by its class names; a status mark (finished, expired, signed) may
 * carry small marks in its corners.
 */
export interface RowMark {
  cls: string
  corners: readonly string[] | null
}

export interface RowView {
  kind: 'goal' | 'habit' | 'note' | null
  anchor: string
  /** The record's own offset, as the app writes it ("left:0px"); undefined for anything else. */
  style: string | undefined
  /** The row element's data, by which the list tells which row an event belongs to. */
  dataset: Record<string, unknown> | null
  /** The quick-sign target's data; null while quick-sign mode is off. */
  signDataset: Record<string, unknown> | null
  number: number
  blur: boolean
  /** The goal's deadline line, or the habit's days kept; null when none is shown. */
  subLine: string | null
  struck: boolean
  /** The marks in their order. */
  marks: RowMark[]
}

// The marks are drawn as background pictures of their classes (see the component's style): a row
// draws no image elements, which keeps thousands of rows cheap to build.
const MARK_DONE = 'item-mark item-mark--done'
const MARK_EXPIRED = 'item-mark item-mark--expired'
const MARK_REMINDER = 'item-mark item-mark--reminder'
const MARK_PRIVATE = 'item-mark item-mark--private'
const MARK_QUICK_SIGN = 'item-mark item-mark--quickSign'
const CORNER_REMINDER = 'item-mark-corner item-mark-corner--left item-mark--reminder'
const CORNER_PRIVATE_LEFT = 'item-mark-corner item-mark-corner--left item-mark--private'
const CORNER_PRIVATE_RIGHT = 'item-mark-corner item-mark-corner--right item-mark--private'
const NO_CORNERS: readonly string[] = Object.freeze([])
const PRIVATE_IN_CORNER: readonly string[] = Object.freeze([CORNER_PRIVATE_LEFT])

const NO_MARKS: RowMark[] = []
const PRIVATE_NOTE: RowMark[] = [{ cls: MARK_PRIVATE, corners: null }]

export const NOTHING: RowView = Object.freeze({
  kind: null, anchor: '', style: undefined, dataset: null, signDataset: null, number: 0, blur: false, subLine: null,
  struck: false, marks: NO_MARKS,
})

const KINDS: Record<string, RowView['kind']> = { goalItem: 'goal', habitItem: 'habit', noteItem: 'note' }

/** A value is given (the service may send numbers as text, and pages leave values out). */
function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

export function isOne(value: unknown): boolean {
  return value === true || (given(value) && Number(value) === 1)
}

/** An explicit 0 ("0" too); a missing value is not 0. */
function isZero(value: unknown): boolean {
  return value === false || (given(value) && Number(value) === 0)
}

function pref(custom: Partial<CustomSettings> | null | undefined, key: keyof typeof customSettingsDefaults): unknown {
  const value = custom?.[key]
  return given(value) ? value : customSettingsDefaults[key]
}

/** The one offset the app writes into a record's `style`: a left offset in px. */
const LEFT_OFFSET = /^\s*left\s*:\s*(-?\d+(?:\.\d+)?)px\s*;?\s*$/

/**
 * The row element's style from the record's `style`: only the offset the app itself writes, as a
 * number read out of it; any other text (the service's record passes through) is dropped, so
 * that no record can restyle or cover the page.
 */
export function rowOffsetStyle(style: unknown): string | undefined {
  if (typeof style !== 'string') return undefined
  const match = LEFT_OFFSET.exec(style)
  if (!match) return undefined
  const left = Number(match[1])
  return Number.isFinite(left) ? `left:${left}px` : undefined
}

/** A goal row's deadline line, or null when it shows none. */
function deadlineLine(item: UserItem, groupShowDeadline: Flag): string | null {
  if (isZero(groupShowDeadline) || isZero(item.deadlineUse)) return null
  return isOne(item.deadlineUse)
    ? String((isOne(item.useDeadlineFreeText) ? item.deadlineFreeText : item.deadlineText) ?? '')
    : '某天'
}

/** The height kind of a group header of the home list (see composables/listWindow.ts). */
export const HEADER_HEIGHT_KIND = 'header'

/** How tall a goal or habit row is: its lines never wrap, so a row of one line or of two has one height each. */
export type RowHeightKind = 'oneLine' | 'twoLines'

const hasText = (text: unknown): boolean => text !== undefined && text !== null && /[^ \t\n\r\f]/.test(String(text))

/**
 * The height kind of a goal or habit row of the home list: two lines when both its title and its
 * second line (a goal's deadline line, a habit's days kept) have text. Reads no more of the record
 * than that, so that a sign or a finish does not lay the list out again.
 */
export function rowHeightKind(item: UserItem, kind: 'goal' | 'habit', groupShowDeadline?: Flag): RowHeightKind {
  const second = kind === 'habit' || hasText(deadlineLine(item, groupShowDeadline))
  return second && hasText(item.title) ? 'twoLines' : 'oneLine'
}

export function rowView(props: RowProps): RowView {
  const item = props.item
  const source = props.source ?? ''
  const kind = item ? KINDS[source] ?? null : null
  if (!item || !kind) return NOTHING
  const secret = isOne(item.secret)
  if (kind === 'note') {
    return { ...NOTHING, kind, dataset: { 'data-movesource': source, 'data-id': item.id }, marks: secret ? PRIVATE_NOTE : NO_MARKS }
  }

  const custom = props.custom
  const common = {
    kind,
    style: rowOffsetStyle(item.style),
    dataset: {
      'data-movesource': source,
      'data-groupindex': props.groupIndex,
      'data-index': props.index,
      'data-id': item.id,
      'data-publicid': item.publicId,
      'data-title': item.title,
      'data-style': item.style,
    },
    number: Number(props.index) + 1,
    blur: secret && isOne(props.groupBlurSecretText),
  }
  const marks: RowMark[] = []

  if (kind === 'goal') {
    const finished = Number(item.finishTime) > 0
    const expired = isOne(item.isDeadlineExpired)
    const deadline = deadlineLine(item, props.groupShowDeadline)
    const showPrivate = secret && !isZero(pref(custom, 'goalPrivacyIcon'))
    // While finished or expired, the private mark sits small in the corner of the status mark.
    const corner = showPrivate ? PRIVATE_IN_CORNER : NO_CORNERS
    if (finished) marks.push({ cls: MARK_DONE, corners: corner })
    if (expired) marks.push({ cls: MARK_EXPIRED, corners: finished ? NO_CORNERS : corner })
    if (!isZero(pref(custom, 'goalReminderIcon')) && !finished && isOne(item.remindUse) && !expired) {
      marks.push({ cls: MARK_REMINDER, corners: null })
    }
    if (showPrivate && !finished && !expired) marks.push({ cls: MARK_PRIVATE, corners: null })
    return {
      ...common,
      anchor: 'usergoal_' + String(item.id),
      signDataset: null,
      subLine: deadline,
      struck: finished && isOne(pref(custom, 'goalLineStyle')),
      marks,
    }
  }

  const quickSign = isOne(props.data_quickSignHabitToggle)
  const asked = props.signsAsked?.get(String(item.id))
  const signed = asked === 0 || asked === 1 ? asked === 1 : isOne(item.isSignedToday)
  const reminderPref = Number(pref(custom, 'habitReminderIcon'))
  const reminder = reminderPref !== 0 && !(reminderPref === 2 && signed) && !quickSign && isOne(item.remindUse)
  const showPrivate = !quickSign && secret && !isZero(pref(custom, 'habitPrivacyIcon'))
  if (quickSign) marks.push({ cls: MARK_QUICK_SIGN, corners: null })
  if (signed) {
    // While signed today, the reminder and private marks sit small at the signed mark's lower corners.
    const corners: string[] = []
    if (reminder) corners.push(CORNER_REMINDER)
    if (showPrivate) corners.push(CORNER_PRIVATE_RIGHT)
    marks.push({ cls: MARK_DONE, corners })
  } else {
    if (reminder) marks.push({ cls: MARK_REMINDER, corners: null })
    if (showPrivate) marks.push({ cls: MARK_PRIVATE, corners: null })
  }
  return {
    ...common,
    anchor: 'userhabit_' + String(item.id),
    signDataset: quickSign ? { 'data-itemid': item.id, 'data-issignedtoday': signed ? 1 : 0 } : null,
    subLine: '已坚持 ' + String(item.totalSignedNum ?? 0) + ' 天 ' + (isOne(item.remindUse) ? String(item.remindRuleText ?? '') : ''),
    struck: signed && isOne(pref(custom, 'habitLineStyle')),
    marks,
  }
}
