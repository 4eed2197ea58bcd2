/*
 * Checks how getCustomObject turns whatever lies in storage under CUSTOM_SETTINGS_KEY into a
 * settings record. A usable record keeps its own values and has gaps filled from the defaults,
 * while anything else gives the full set of defaults. Each test gets a new platform, so a value is
 * stored only where the test sets it.
 */
import { freshPlatform } from './support/platform'
import { beforeEach, describe, expect, it } from 'vitest'
import type { TestPlatform } from '@vantorin/kit/testing'
import { CUSTOM_SETTINGS_KEY, customSettingsDefaults, getCustomObject } from '../src/common/customSettings'

/**
 * Written out by hand, so that a default changed in the source fails here instead of changing the
 * expectation with it.
 */
const ALL_DEFAULTS = {
  vibrate: 1,
  audio: 0,
  goalGroupNormalShowStyle: 1,
  goalLineStyle: 1,
  goalReminderIcon: 2,
  goalPrivacyIcon: 1,
  habitGroupNormalShowStyle: 1,
  habitLineStyle: 1,
  habitReminderIcon: 1,
  habitPrivacyIcon: 1,
  postNormalSecret: 0,
  itemPostsNormalType: 1,
}

/**
 * The ten defaults that are filled into a stored record; vibrate and audio are left out because a
 * partial record doesn't get them.
 */
const { vibrate: _vibrate, audio: _audio, ...DEFAULTS_BUT_SOUND } = ALL_DEFAULTS

let t: TestPlatform

beforeEach(() => {
  t = freshPlatform()
})

describe('getCustomObject', () => {
  it('with nothing stored holds all twelve defaults', () => {
    expect(getCustomObject()).toEqual(ALL_DEFAULTS)
    expect(customSettingsDefaults).toEqual(ALL_DEFAULTS)
  })

  it('completes a stored record, leaving vibrate and audio missing', () => {
    t.storage.set(CUSTOM_SETTINGS_KEY, JSON.stringify({ goalLineStyle: 0, habitReminderIcon: 2 }))
    const settings = getCustomObject()
    expect(settings).toEqual({ ...DEFAULTS_BUT_SOUND, goalLineStyle: 0, habitReminderIcon: 2 })
    // toEqual treats a key holding undefined like a missing one, so the absence of both keys needs
    // its own check.
    expect('vibrate' in settings).toBe(false)
    expect('audio' in settings).toBe(false)
  })

  it('keeps every stored choice, those outside the table too', () => {
    // The zeros matter: a stored goalLineStyle of 0 must not be taken for unset and replaced by
    // its default of 1. audioFilePath has no default and still has to survive.
    const stored = {
      vibrate: 0, audio: 3, audioFilePath: '_doc/sounds/3.mp3', goalGroupNormalShowStyle: 3, goalLineStyle: 0,
      goalReminderIcon: 0, goalPrivacyIcon: 0, habitGroupNormalShowStyle: 2, habitLineStyle: 0,
      habitReminderIcon: 0, habitPrivacyIcon: 0, postNormalSecret: 1, itemPostsNormalType: 2,
    }
    t.storage.set(CUSTOM_SETTINGS_KEY, JSON.stringify(stored))
    expect(getCustomObject()).toEqual(stored)
  })

  it('accepts a record stored as it is', () => {
    t.storage.set(CUSTOM_SETTINGS_KEY, { audio: 2 })
    expect(getCustomObject()).toEqual({ ...DEFAULTS_BUT_SOUND, audio: 2 })
  })

  // Text such as 5 or [1,2] parses as JSON but isn't a record, so it counts as nothing stored.
  // Here vibrate and audio are present again.
  it.each<[string, unknown]>([
    ['damaged text', '{"goalLineStyle":0,'],
    ['text that is not JSON', 'dark mode'],
    ['a number as text', '5'],
    ['a list as text', '[1,2]'],
    ['null as text', 'null'],
    ['a number', 5],
    ['a list', [1, 2]],
    ['null', null],
  ])('with %s stored falls back to all the defaults', (_name, value) => {
    t.storage.set(CUSTOM_SETTINGS_KEY, value)
    expect(getCustomObject()).toEqual(ALL_DEFAULTS)
  })

  it('gives a new record each call', () => {
    const first = getCustomObject()
    // Changing one result must reach neither the next result nor the shared table of defaults.
    first.goalLineStyle = 0
    expect(getCustomObject().goalLineStyle).toBe(1)
    expect(customSettingsDefaults.goalLineStyle).toBe(1)
    expect(getCustomObject()).not.toBe(getCustomObject())
  })
})
