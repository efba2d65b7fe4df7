/*
 * Checks that the preference is off only for false or the exact text "false", and that a saved
 * choice is still read after the storage module is reset. Clearing localStorage and resetting that
 * module before each case keeps one case's choice out of the next.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import {
  preferenceFromStored,
  readRecommendationPreference,
  saveRecommendationPreference,
} from './recommendation-preference'
import { resetForTests } from '@/platform/web/test-resets'

const KEY = 'hzp_personalized_recommendation_enabled'

describe('personalised-recommendation preference', () => {
  beforeEach(() => {
    localStorage.clear()
    resetForTests('storage')
  })

  // The match is exact: 'FALSE' and ' false' differ by case or a space, and 0 is falsy without
  // being false, so all three read as on.
  it.each([
    [true, true],
    ['true', true],
    [false, false],
    ['false', false],
    ['', true],
    [undefined, true],
    [null, true],
    ['maybe', true],
    ['FALSE', true],
    [' false', true],
    [0, true],
    [{}, true],
  ])('stored %j reads as %s', (stored, on) => {
    expect(preferenceFromStored(stored)).toBe(on)
  })

  it('stores the text "true" / "false" and reads it back after a restart', () => {
    expect(readRecommendationPreference()).toBe(true)
    saveRecommendationPreference(false)
    expect(JSON.parse(localStorage.getItem(KEY)!)).toEqual({ kv: 's', v: 'false' })
    resetForTests('storage')
    expect(readRecommendationPreference()).toBe(false)
    saveRecommendationPreference(true)
    expect(readRecommendationPreference()).toBe(true)
  })

  it('reads values other code left as plain text or booleans', () => {
    localStorage.setItem(KEY, 'false')
    expect(readRecommendationPreference()).toBe(false)
    localStorage.setItem(KEY, JSON.stringify({ kv: 'b', v: false }))
    expect(readRecommendationPreference()).toBe(false)
    // JSON cut off before its value gives neither false nor "false", so the preference falls back
    // to on.
    localStorage.setItem(KEY, '{"kv":"s","v":')
    expect(readRecommendationPreference()).toBe(true)
  })
})
