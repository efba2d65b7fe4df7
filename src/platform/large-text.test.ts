/*
 * Holds the script's media query equal to the build's, so that both switch at the same point.
 */
import { describe, expect, it } from 'vitest'
import { LARGE_TEXT_MEDIA as BUILD_QUERY } from '../../build/postcss-large-text'
import { LARGE_TEXT_MEDIA } from './large-text'

describe('large text', () => {
  it('is told in script by the query the build styles with', () => {
    expect(LARGE_TEXT_MEDIA).toBe(BUILD_QUERY)
  })
})
