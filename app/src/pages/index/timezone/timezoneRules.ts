// The device's time zone as the time-zone page shows it: the present offset from GMT, a zone name
// taken from the offsets of one July and the January after, and the year's daylight-saving
// switches. Everything is read from the zone rules of the running engine; `zone` names an IANA
// zone, and none means the device's own.

const MINUTE = 60_000
const DAY = 86_400_000

/** A zone's name by its offsets east (minutes) at the July instant and at the January instant. */
const ZONE_NAMES: readonly (readonly [number, number, string])[] = [
  [-660, -660, 'Pacific/Midway'],
  [-600, -600, 'Pacific/Tahiti'],
  [-570, -570, 'Pacific/Marquesas'],
  [-540, -600, 'America/Adak'],
  [-540, -540, 'Pacific/Gambier'],
  [-480, -540, 'US/Alaska'],
  [-480, -480, 'Pacific/Pitcairn'],
  [-420, -480, 'US/Pacific'],
  [-420, -420, 'US/Arizona'],
  [-360, -420, 'US/Mountain'],
  [-360, -360, 'America/Guatemala'],
  [-360, -300, 'Pacific/Easter'],
  [-300, -360, 'US/Central'],
  [-300, -300, 'America/Bogota'],
  [-240, -300, 'US/Eastern'],
  [-240, -240, 'America/Caracas'],
  [-240, -180, 'America/Santiago'],
  [-180, -240, 'Canada/Atlantic'],
  [-180, -180, 'America/Montevideo'],
  [-180, -120, 'America/Sao_Paulo'],
  [-150, -210, 'America/St_Johns'],
  [-120, -180, 'America/Godthab'],
  [-120, -120, 'America/Noronha'],
  [-60, -60, 'Atlantic/Cape_Verde'],
  [0, -60, 'Atlantic/Azores'],
  [0, 0, 'Africa/Casablanca'],
  [60, 0, 'Europe/London'],
  [60, 60, 'Africa/Algiers'],
  [60, 120, 'Africa/Windhoek'],
  [120, 60, 'Europe/Amsterdam'],
  [120, 120, 'Africa/Harare'],
  [180, 120, 'Europe/Athens'],
  [180, 180, 'Africa/Nairobi'],
  [240, 180, 'Europe/Moscow'],
  [240, 240, 'Asia/Dubai'],
  [270, 210, 'Asia/Tehran'],
  [270, 270, 'Asia/Kabul'],
  [300, 240, 'Asia/Baku'],
  [300, 300, 'Asia/Karachi'],
  [330, 330, 'Asia/Calcutta'],
  [345, 345, 'Asia/Katmandu'],
  [360, 300, 'Asia/Yekaterinburg'],
  [360, 360, 'Asia/Colombo'],
  [390, 390, 'Asia/Rangoon'],
  [420, 360, 'Asia/Almaty'],
  [420, 420, 'Asia/Bangkok'],
  [480, 420, 'Asia/Krasnoyarsk'],
  [480, 480, 'Australia/Perth'],
  [540, 480, 'Asia/Irkutsk'],
  [540, 540, 'Asia/Tokyo'],
  [570, 570, 'Australia/Darwin'],
  [570, 630, 'Australia/Adelaide'],
  [600, 540, 'Asia/Yakutsk'],
  [600, 600, 'Australia/Brisbane'],
  [600, 660, 'Australia/Sydney'],
  [630, 660, 'Australia/Lord_Howe'],
  [660, 600, 'Asia/Vladivostok'],
  [660, 660, 'Pacific/Guadalcanal'],
  [690, 690, 'Pacific/Norfolk'],
  [720, 660, 'Asia/Magadan'],
  [720, 720, 'Pacific/Fiji'],
  [720, 780, 'Pacific/Auckland'],
  [765, 825, 'Pacific/Chatham'],
  [780, 780, 'Pacific/Enderbury'],
  [840, 840, 'Pacific/Kiritimati'],
]

/** The name of a zone whose pair of offsets is not in the table. */
export const FALLBACK_ZONE_NAME = 'US/Pacific'

const formatters = new Map<string, Intl.DateTimeFormat>()

function formatterOf(zone: string | undefined): Intl.DateTimeFormat {
  const key = zone ?? ''
  let format = formatters.get(key)
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric',
    })
    formatters.set(key, format)
  }
  return format
}

interface LocalTime {
  year: number
  /** 1 to 12. */
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

/** The wall-clock time of the instant `ms` in the zone. */
export function localTime(ms: number, zone?: string): LocalTime {
  const parts: Record<string, number> = {}
  for (const part of formatterOf(zone).formatToParts(new Date(ms))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value)
  }
  return { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour, minute: parts.minute, second: parts.second }
}

/** Minutes by which the zone's local time is ahead of UTC at the instant `ms` (negative west of Greenwich). */
export function offsetEast(ms: number, zone?: string): number {
  const wall = localTime(ms, zone)
  const asUtc = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second)
  return Math.round((asUtc - Math.floor(ms / 1000) * 1000) / MINUTE)
}

/**
 * The difference between GMT and local time now, in hours: positive west of Greenwich, negative
 * east of it (-5.5 at UTC+05:30), daylight saving included when in force.
 */
export function gmtHoursAt(ms: number, zone?: string): number {
  return -offsetEast(ms, zone) / 60
}

/** The zone's name from the table, by its offsets on 30 July 2005 and 30 January 2006 (00:00 UTC). */
export function timezoneNameOf(zone?: string): string {
  const july = offsetEast(Date.UTC(2005, 6, 30), zone)
  const january = offsetEast(Date.UTC(2005, 12, 30), zone)
  return ZONE_NAMES.find(([j, jan]) => j === july && jan === january)?.[2] ?? FALLBACK_ZONE_NAME
}

/** "GMT " and the offset, "+" east of Greenwich and "-" west of it (and at it), then the zone name. */
export function zoneLine(gmtHours: number, timezoneName: string): string {
  const offset = gmtHours < 0 ? '+' + String(-gmtHours) : '-' + String(Math.abs(gmtHours))
  return 'GMT ' + offset + ' ' + timezoneName
}

export interface DaylightSavingData {
  year: number
  /** The last whole minute before the offset grows; absent when it does not grow this year. */
  firstDstDate?: string
  /** The last whole minute before the offset shrinks; absent when it does not shrink this year. */
  secondDstDate?: string
}

const two = (n: number) => String(n).padStart(2, '0')

/** Year "-" two-digit month "-" day without a leading zero, a blank and HH:MM:SS, in its own year. */
function switchText(t: LocalTime): string {
  return t.year + '-' + two(t.month) + '-' + t.day + ' ' + two(t.hour) + ':' + two(t.minute) + ':' + two(t.second)
}

/** The first whole minute after `from` (where the offset is `before`) at which it differs, up to `to`. */
function firstMinuteChanged(from: number, to: number, before: number, zone: string | undefined): number {
  let low = from
  let high = to
  while (high - low > MINUTE) {
    const middle = low + Math.floor((high - low) / MINUTE / 2) * MINUTE
    if (offsetEast(middle, zone) === before) low = middle
    else high = middle
  }
  return high
}

interface Switch {
  /** The last whole minute before the switch, on the local clock. */
  last: LocalTime
  rises: boolean
}

/**
 * The zone's offset changes of year `year` of the local clock, in order: those whose last minute
 * before the change, or whose first moment after it, falls in that year (a switch at the stroke of
 * the new year belongs to both years, and keeps the date of its last minute). The zone is sampled at 00:00 UTC of each day from a little before the year to a
 * little after it; a day whose offset differs from the day before's is searched to the minute.
 */
function switchesOf(year: number, zone: string | undefined): Switch[] {
  const found: Switch[] = []
  const end = Date.UTC(year + 1, 0, 2)
  let at = Date.UTC(year - 1, 11, 30)
  let offset = offsetEast(at, zone)
  while (at < end) {
    const next = at + DAY
    const nextOffset = offsetEast(next, zone)
    if (nextOffset !== offset) {
      const changed = firstMinuteChanged(at, next, offset, zone)
      const last = localTime(changed - MINUTE, zone)
      if (last.year === year || localTime(changed, zone).year === year) found.push({ last, rises: offsetEast(changed, zone) > offset })
    }
    at = next
    offset = nextOffset
  }
  return found
}

/**
 * The year's daylight-saving switches: the moment the offset grows as the first date and the one
 * it shrinks as the second, whichever comes earlier in the year; a side without a switch this
 * year is absent, and null when there is none at all.
 */
export function daylightSavingOf(year: number, zone?: string): DaylightSavingData | null {
  const switches = switchesOf(year, zone)
  const rise = switches.filter((s) => s.rises).at(-1)
  const fall = switches.filter((s) => !s.rises).at(-1)
  if (!rise && !fall) return null
  const data: DaylightSavingData = { year }
  if (rise) data.firstDstDate = switchText(rise.last)
  if (fall) data.secondDstDate = switchText(fall.last)
  return data
}

/** The second box's line: the two dates with " - " between, an absent one as empty text. */
export function daylightSavingLine(data: DaylightSavingData): string {
  return (data.firstDstDate ?? '') + ' - ' + (data.secondDstDate ?? '')
}

/** What the page shows, worked out at the instant `ms` for the zone. */
export function timezoneView(ms: number, zone?: string): { gmtHours: number; timezoneName: string; daylightSaveingTimeData: DaylightSavingData | null } {
  return {
    gmtHours: gmtHoursAt(ms, zone),
    timezoneName: timezoneNameOf(zone),
    daylightSaveingTimeData: daylightSavingOf(localTime(ms, zone).year, zone),
  }
}
