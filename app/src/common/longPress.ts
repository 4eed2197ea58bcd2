// The long-press gesture of the list rows and group headers. A finger that stays down 350 ms
// without moving more than 10 px, or a mouse button held 500 ms without moving (or the context
// menu), is a long press; the click that the release then produces is swallowed, so that a long
// press never also counts as a tap — neither on the row nor on the menu that it opened under the
// finger.
//
// Only one press can be under way at a time, so its state lives here once for all rows rather
// than in each of the (possibly thousands of) rows: a row costs nothing until a press begins on it.
// The owner of a press is the element it began on (the list follows its rows' events, see
// components/itemBlock/rowList.ts); what a long press does is given when the press begins.

import { kit } from '@vantorin/kit'

const TOUCH_HOLD_MS = 350
const MOUSE_HOLD_MS = 500
const MOVE_TOLERANCE_PX = 10

export interface PressPoint {
  clientX: number
  clientY: number
}

/** The element (or any object) a press began on. */
export type PressOwner = object

let owner: PressOwner | null = null
let onLong: (() => void) | null = null
let timer: ReturnType<typeof setTimeout> | null = null
let startX = 0
let startY = 0
/** The owner whose long press fired; the click of its release is swallowed. */
let firedFor: PressOwner | null = null
/**
 * When the last touch event came. After a tap a browser makes up mouse events of its own; those
 * must neither start a press of their own nor free the click of a long press.
 */
let lastTouchAt = Number.NEGATIVE_INFINITY
const MADE_UP_MOUSE_MS = 1000

function touched(): void {
  lastTouchAt = kit.now()
}

/** True while a mouse event may be one that the browser made up from a touch just before. */
export function followsTouch(): boolean {
  return kit.now() - lastTouchAt < MADE_UP_MOUSE_MS
}

function stopTimer(): void {
  if (timer !== null) clearTimeout(timer)
  timer = null
  owner = null
  onLong = null
}

function fire(): void {
  const row = owner
  const act = onLong
  stopTimer()
  if (!row || !act) return
  firedFor = row
  act()
}

function begin(row: PressOwner, point: PressPoint | undefined, holdMs: number, act: () => void): void {
  stopTimer()
  // A new press starts afresh: a long press whose release produced no click swallows nothing more.
  firedFor = null
  if (!point) return
  owner = row
  onLong = act
  startX = point.clientX
  startY = point.clientY
  timer = setTimeout(fire, holdMs)
}

function moved(row: PressOwner, point: PressPoint | undefined): void {
  if (owner !== row || !point) return
  if (Math.abs(point.clientX - startX) > MOVE_TOLERANCE_PX || Math.abs(point.clientY - startY) > MOVE_TOLERANCE_PX) {
    stopTimer()
  }
}

/** A touch began on the row; only a single finger can make a long press. */
export function pressTouchStart(row: PressOwner, event: TouchEvent, act: () => void): void {
  touched()
  begin(row, event.touches?.length === 1 ? event.touches[0] : undefined, TOUCH_HOLD_MS, act)
}

export function pressTouchMove(row: PressOwner, event: TouchEvent): void {
  touched()
  if (event.touches?.length !== 1) {
    if (owner === row) stopTimer()
    return
  }
  moved(row, event.touches[0])
}

/** The press on the row ended (finger or button lifted, touch cancelled, pointer left). */
export function pressEnd(row: PressOwner, event?: Event): void {
  if (event && event.type.startsWith('touch')) touched()
  if (owner === row) stopTimer()
}

export function pressMouseDown(row: PressOwner, event: MouseEvent, act: () => void): void {
  if (event.button !== 0 || followsTouch()) return
  begin(row, event, MOUSE_HOLD_MS, act)
}

export function pressMouseMove(row: PressOwner, event: MouseEvent): void {
  moved(row, event)
}

/** The platform's own long-press (or right-click) menu: it is ours instead. */
export function pressContextMenu(row: PressOwner, event: Event, act: () => void): void {
  event.preventDefault()
  if (firedFor === row) return
  stopTimer()
  owner = row
  onLong = act
  fire()
}

/** True when this click on the row ends a long press and is to be ignored; asked once per click. */
export function swallowClick(row: PressOwner): boolean {
  if (firedFor !== row) return false
  firedFor = null
  return true
}

/** True while the row's long press is waiting for its click to be swallowed (not consumed). */
export function longPressFired(row: PressOwner): boolean {
  return firedFor === row
}

/**
 * For what a long press opened (its menu): true when this click is the release of that long press
 * landing on it, and is to be ignored; asked once per click. A fresh press on it (see `pressBegan`)
 * makes its clicks count again.
 */
export function releaseOfLongPress(): boolean {
  if (firedFor === null) return false
  firedFor = null
  return true
}

/**
 * A press began somewhere that is no row (on the menu a long press opened): the long press before
 * it swallows nothing more. A mouse press that the browser made up from the touch just before is
 * still part of that touch.
 */
export function pressBegan(event: Event): void {
  if (event.type.startsWith('touch')) touched()
  else if (followsTouch()) return
  firedFor = null
}

/** Forgets every press (tests start each case afresh). */
export function resetRowPress(): void {
  stopTimer()
  firedFor = null
  lastTouchAt = Number.NEGATIVE_INFINITY
}

/** The row goes away: nothing of its press may outlive it. */
export function pressForget(row: PressOwner): void {
  if (owner === row) stopTimer()
  if (firedFor === row) firedFor = null
}

/** A whole list goes away: nothing of a press on any of its rows may outlive it. */
export function pressForgetInside(list: Node): void {
  if (owner && list.contains(owner as Node)) stopTimer()
  if (firedFor && list.contains(firedFor as Node)) firedFor = null
}
