/*
 * Mounts the frame component and reads the attributes of its iframe, comparing the sandbox an
 * outside page gets with the one given to a page of the app's own origin.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import WebFrame from './WebFrame.vue'

describe('WebFrame', () => {
  it('shows an outside page sandboxed, without top navigation or referrer', () => {
    const frame = mount(WebFrame, { props: { src: 'https://outside.example/a' } }).get('iframe')
    expect(frame.attributes('src')).toBe('https://outside.example/a')
    expect(frame.attributes('sandbox')).toBe(
      'allow-scripts allow-same-origin allow-forms allow-popups',
    )
    expect(frame.attributes('referrerpolicy')).toBe('no-referrer')
    expect(frame.attributes('title')).toBe('网页')
  })

  // Scripts together with `allow-same-origin` would let a page of this origin reach the app around
  // it and lift its own sandbox.
  it("takes the app's own origin away from a page of that origin", () => {
    const src = `${window.location.origin}/api/dental/v1/uploads/x.html`
    const frame = mount(WebFrame, { props: { src, title: '活动' } }).get('iframe')
    expect(frame.attributes('sandbox')).toBe('allow-scripts allow-forms allow-popups')
    expect(frame.attributes('title')).toBe('活动')
  })
})
