// The page records that the shared overlay components draw. A page owns its record and shows,
// changes or hides the component only by replacing it.

/** A `show` field as pages write it: the number 1, the text "1" or true show the component. */
export type ShowFlag = number | string | boolean | null | undefined

export interface UiAlertTip {
  show?: ShowFlag
  text?: string | null
}

export interface UiCoverLoader {
  show?: ShowFlag
}

export interface UiListLoader {
  show?: ShowFlag
  /** Pixels; null for the height of the dots. */
  height?: number | string | null
}

export interface UiCoverText {
  show?: ShowFlag
  /** A style length such as "15pt"; 12pt when null. */
  fontSize?: string | null
  text?: string | null
}

export interface UiCoverInfoBox {
  show?: ShowFlag
  fontSize?: string | null
  /** Extra style text appended to the text's style, e.g. "line-height:150%". */
  textStyle?: string | null
  text?: string | null
}

/** The app-wide mixin's record of the permission notice box. */
export interface PermissionNotifyBoxRecord {
  show: boolean
  text1: string
  text2: string
}

export function isShown(flag: ShowFlag): boolean {
  return flag === 1 || flag === '1' || flag === true
}
