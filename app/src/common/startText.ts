// The text utilities the start uses (common/text.ts gives them with the others): trimming, Chinese
// numerals, item-type words and reminder texts.

/**
 * Trims every line: white space at the start and end of the text and of each line goes. A run of
 * white space between two lines becomes its last line break, unless that break follows another
 * one (a blank line), in which case the two lines are joined with nothing between them.
 */
export function trim(text: string): string {
  // In multi-line mode ^ and $ match at LF, CR, U+2028 and U+2029, the line breaks meant here.
  return text.replace(/^\s+|\s+$/gm, '')
}

const CHINESE_DIGITS = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九']

/**
 * Replaces every digit of a text by its Chinese numeral, one by one ("10" → "一零"); in mode
 * "dayOfWeek" 7 is "日" (Sunday). Anything but a text comes back unchanged.
 */
export function replaceToChineseNumber<T>(value: T, mode?: string): T {
  if (typeof value !== 'string') return value
  return value.replace(/[0-9]/g, (digit) =>
    digit === '7' && mode === 'dayOfWeek' ? '日' : CHINESE_DIGITS[Number(digit)],
  ) as T
}

/** The word of an item type: 1 "目标", 3 "习惯", 5 "手记"; "" for any other value. */
export function getTextByItemType(itemType: number | string | null | undefined): string {
  switch (Number(itemType)) {
    case 1: return '目标'
    case 3: return '习惯'
    case 5: return '手记'
    default: return ''
  }
}

/**
 * The text of a habit's reminder rule (a JSON list whose first entry has `day`, weekdays 1-7, and
 * `timeText`): "每天08:00" for all seven days, else "每周一/三/五 08:00". A rule that cannot be
 * read that way gives "".
 */
export function getHabitRemindText(rule: string | null | undefined): string {
  let entries: unknown
  try {
    entries = JSON.parse(String(rule))
  } catch {
    return ''
  }
  if (!Array.isArray(entries) || entries.length === 0) return ''
  const first = entries[0] as { day?: unknown; timeText?: unknown } | null
  if (!first || typeof first !== 'object') return ''
  const { day, timeText } = first
  if (!Array.isArray(day) || typeof timeText !== 'string') return ''
  if (day.length === 7) return '每天' + timeText
  return '每周' + replaceToChineseNumber(day.join('/'), 'dayOfWeek') + ' ' + timeText
}
