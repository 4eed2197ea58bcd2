/*
 * Sets the date to a winter and then a summer instant and compares the reported hour offset from
 * GMT with the table row picked by process.env.TZ, so a run needs TZ set to one of the two listed
 * zones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getTimezoneGmtHours } from '../src/common/session'
import { freshRun } from './support/fixtures'

beforeEach(() => {
  freshRun()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('getTimezoneGmtHours', () => {
  const expected: Record<string, { winter: number; summer: number }> = {
    'Asia/Shanghai': { winter: 8, summer: 8 },
    'America/New_York': { winter: -5, summer: -4 },
  }

  it.each([
    ['winter', '2024-01-15T12:00:00Z'],
    ['summer', '2024-07-15T12:00:00Z'],
  ] as const)('gives the offset east of GMT in hours in %s', (season, at) => {
    vi.setSystemTime(new Date(at))
    expect(getTimezoneGmtHours()).toBe(expected[process.env.TZ ?? ''][season])
  })
})
