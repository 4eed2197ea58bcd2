// The time-zone page's rules on the engine's real zone rules: the zone line with its offset and
// name, and each year's daylight-saving switches, including years with a single switch, switches
// in December and one at the stroke of the new year. Then the page itself on the device's zone.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { daylightSavingLine, daylightSavingOf, timezoneView, zoneLine } from '../src/pages/index/timezone/timezoneRules'
import { flush, startRealApp, stopRealApp, type AppRun } from './support/fixtures'

const lineAt = (iso: string, zone: string) => {
  const view = timezoneView(Date.parse(iso), zone)
  return zoneLine(view.gmtHours, view.timezoneName)
}

describe('the zone line', () => {
  it.each([
    ['Asia/Shanghai', '2024-07-01T00:00Z', 'GMT +8 Australia/Perth'],
    ['Europe/London', '2024-07-01T00:00Z', 'GMT +1 Europe/London'],
    ['Europe/London', '2024-01-15T00:00Z', 'GMT -0 Europe/London'],
    ['America/New_York', '2024-07-01T00:00Z', 'GMT -4 US/Eastern'],
    ['Australia/Sydney', '2025-01-15T00:00Z', 'GMT +11 Australia/Sydney'],
    ['America/Santiago', '2025-01-15T00:00Z', 'GMT -3 America/Santiago'],
    ['UTC', '2024-07-01T00:00Z', 'GMT -0 Africa/Casablanca'],
    ['Asia/Kolkata', '2024-07-01T00:00Z', 'GMT +5.5 Asia/Calcutta'],
    ['Asia/Kathmandu', '2024-07-01T00:00Z', 'GMT +5.75 Asia/Katmandu'],
    ['Australia/Lord_Howe', '2025-07-01T00:00Z', 'GMT +10.5 Australia/Lord_Howe'],
    // +08:45 all year is in no row of the table
    ['Australia/Eucla', '2024-07-01T00:00Z', 'GMT +8.75 US/Pacific'],
  ])('%s at %s: %s', (zone, iso, line) => {
    expect(lineAt(iso, zone)).toBe(line)
  })

  it('gives the hours positive west of Greenwich', () => {
    expect(timezoneView(Date.parse('2024-07-01T00:00Z'), 'America/New_York').gmtHours).toBe(4)
    expect(timezoneView(Date.parse('2024-07-01T00:00Z'), 'Asia/Kolkata').gmtHours).toBe(-5.5)
  })
})

describe('the daylight-saving switches of a year', () => {
  it.each([
    ['Europe/London', 2024, '2024-03-31 00:59:00 - 2024-10-27 01:59:00'],
    ['America/New_York', 2024, '2024-03-10 01:59:00 - 2024-11-3 01:59:00'],
    // southern hemisphere: the offset grows late in the year, after it shrank
    ['Australia/Sydney', 2025, '2025-10-5 01:59:00 - 2025-04-6 02:59:00'],
    ['America/Santiago', 2025, '2025-09-6 23:59:00 - 2025-04-5 23:59:00'],
    // a half-hour step
    ['Australia/Lord_Howe', 2025, '2025-10-5 01:59:00 - 2025-04-6 01:59:00'],
    // shrinks in spring and grows again: the shrink is the second date though it comes first
    ['Africa/Casablanca', 2025, '2025-04-6 01:59:00 - 2025-02-23 02:59:00'],
  ])('%s in %i: %s', (zone, year, line) => {
    expect(daylightSavingLine(daylightSavingOf(year, zone)!)).toBe(line)
  })

  it.each([
    ['Asia/Shanghai', 2024],
    ['UTC', 2024],
  ])('%s has none in %i', (zone, year) => {
    expect(daylightSavingOf(year, zone)).toBeNull()
  })

  it.each([
    // the year a zone stopped or started daylight saving: one switch, on its own side, once
    ['America/Sao_Paulo', 2019, { secondDstDate: '2019-02-16 23:59:00' }],
    ['Pacific/Fiji', 2021, { secondDstDate: '2021-01-17 02:59:00' }],
    ['Europe/Moscow', 2011, { firstDstDate: '2011-03-27 01:59:00' }],
    ['Europe/Moscow', 2014, { secondDstDate: '2014-10-26 01:59:00' }],
  ] as const)('%s in %i switches once', (zone, year, dates) => {
    expect(daylightSavingOf(year, zone)).toEqual({ year, ...dates })
  })

  it('shows a single switch with empty text on the other side', () => {
    expect(daylightSavingLine(daylightSavingOf(2019, 'America/Sao_Paulo')!)).toBe(' - 2019-02-16 23:59:00')
    expect(daylightSavingLine(daylightSavingOf(2011, 'Europe/Moscow')!)).toBe('2011-03-27 01:59:00 - ')
  })

  it('finds switches in December', () => {
    expect(daylightSavingOf(2020, 'Pacific/Fiji')).toEqual({ year: 2020, firstDstDate: '2020-12-20 01:59:00', secondDstDate: '2020-01-12 02:59:00' })
    expect(daylightSavingOf(2009, 'Asia/Dhaka')).toEqual({ year: 2009, firstDstDate: '2009-06-19 22:59:00', secondDstDate: '2009-12-31 23:59:00' })
  })

  it('labels a switch at the stroke of the new year with the year of its date, in both years it joins', () => {
    // Kathmandu moved from +05:30 to +05:45 at midnight as 1986 began.
    expect(daylightSavingOf(1985, 'Asia/Kathmandu')).toEqual({ year: 1985, firstDstDate: '1985-12-31 23:59:00' })
    expect(daylightSavingOf(1986, 'Asia/Kathmandu')).toEqual({ year: 1986, firstDstDate: '1985-12-31 23:59:00' })
    // Dhaka's clocks went back from midnight to 23:00 on the last day of 2009: that year's alone.
    expect(daylightSavingOf(2010, 'Asia/Dhaka')).toBeNull()
  })
})

describe('the time-zone page', () => {
  let run: AppRun | null = null
  afterEach(() => {
    stopRealApp(run)
    run = null
  })

  it('shows the device zone and no switches box for a zone without daylight saving, and sends nothing', async () => {
    run = await startRealApp({ stubs: { 'pages/index/index': 'index', 'pages/init/init': 'init' } })
    vi.setSystemTime(new Date('2024-07-01T00:00:00Z'))
    const before = run.t.testing.http.requests.length
    await run.t.router.navigateTo({ url: '/pages/index/timezone' })
    await flush()
    const page = run.root.querySelector<HTMLElement>('[data-page="pages/index/timezone"]')!
    expect(page.querySelector('.vt-title')?.textContent).toBe('Vantorin')
    expect([...page.querySelectorAll('.tz-box')].map((box) => box.textContent)).toEqual(['当前时区GMT +8 Australia/Perth'])
    expect(run.t.testing.http.requests.length).toBe(before)
  })
})
