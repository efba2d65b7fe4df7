/*
 * Mounts PageState as ready, empty and loading, each time with a class given from outside, while
 * one console.warn spy watches all three mounts.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import PageState from './PageState.vue'

afterEach(() => vi.restoreAllMocks())

describe('PageState', () => {
  it('puts the page’s attributes on the state’s block, and warns of none when the content shows', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const w = mount({
      // Two paragraphs in the slot give the class no single root element to land on, the case in
      // which Vue warns about attributes it cannot pass on.
      render: () =>
        h(PageState, { status: 'ready', class: 'home-empty' }, () => [
          h('p', '内容'),
          h('p', '更多'),
        ]),
    })
    expect(w.text()).toBe('内容更多')
    const empty = mount(PageState, {
      props: { status: 'empty', emptyText: '暂无' },
      attrs: { class: 'home-empty' },
    })
    expect(empty.classes()).toEqual(expect.arrayContaining(['page-state', 'home-empty']))
    const loading = mount(PageState, {
      props: { status: 'loading', placeholders: 2 },
      attrs: { class: 'home-empty' },
    })
    expect(loading.classes()).toContain('home-empty')
    expect(warn).not.toHaveBeenCalled()
  })
})
