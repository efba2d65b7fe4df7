/*
 * Mounts the pull-down component with a fake scroller and drives it with synthetic touch events,
 * checking what it emits and shows. The setup helper plays the page: it feeds each emitted model
 * value back as a prop, so a release that starts a refresh leaves the component in its loading
 * state. That state lasts until a test sets the prop to false.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import PullRefresh from './PullRefresh.vue'

function setup({ scrollTop = 0, disabled = false } = {}) {
  const scroller = { scrollTop } as HTMLElement
  // The update handler uses wrapper inside its own initialiser, which works because it runs on a
  // later touch, after mount has returned.
  const wrapper = mount(PullRefresh, {
    props: {
      modelValue: false,
      scroller: () => scroller,
      disabled,
      // the page's v-model
      'onUpdate:modelValue': (value: boolean) => wrapper.setProps({ modelValue: value }),
    },
    slots: { default: '<p>页面</p>' },
  })
  const track = wrapper.get('.pull-refresh__track')
  /** A finger from (0, 0) along the given points, then let go. */
  async function pull(points: [number, number][]) {
    const touches = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] })
    await track.trigger('touchstart', touches(0, 0))
    for (const [x, y] of points) await track.trigger('touchmove', touches(x, y))
    await track.trigger('touchend', { touches: [] })
  }
  return { wrapper, track, pull }
}

/**
 * Three moves straight down: down(160) gives [0, 10], [0, 30], [0, 160], so the pull grows in
 * steps as a finger's would.
 */
const down = (to: number): [number, number][] => [10, 30, to].map((y) => [0, y])

describe('pull-down refresh', () => {
  it.each([
    ['a pull past the head from the top refreshes', {}, down(160), true],
    ['a short pull springs back', {}, down(40), false],
    [
      'a sideways swipe is not a pull',
      {},
      [
        [30, 2],
        [90, 20],
        [160, 40],
      ] as [number, number][],
      false,
    ],
    ['a pull of a scrolled page scrolls it instead', { scrollTop: 120 }, down(160), false],
    ['a page without a refresh is not pulled', { disabled: true }, down(160), false],
  ])('%s', async (_case, options, points, refreshes) => {
    const { wrapper, pull } = setup(options)
    await pull(points)
    expect(wrapper.emitted('refresh')?.length ?? 0).toBe(refreshes ? 1 : 0)
    // The whole list is compared, so a refresh must emit true exactly once and the component must
    // not emit false by itself.
    expect(wrapper.emitted('update:modelValue') ?? []).toEqual(refreshes ? [[true]] : [])
  })

  it('tells each step of a pull, holds "加载中..." until the page is done, then lets go', async () => {
    const { wrapper, track, pull } = setup()
    const head = () => wrapper.get('.pull-refresh__head').text()
    await track.trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] })
    await track.trigger('touchmove', { touches: [{ clientX: 0, clientY: 30 }] })
    expect(head()).toBe('下拉即可刷新...')
    await track.trigger('touchmove', { touches: [{ clientX: 0, clientY: 120 }] })
    expect(head()).toBe('释放即可刷新...')
    await track.trigger('touchend', { touches: [] })
    // The text depends on the emitted true having come back as the prop through the handler in
    // setup.
    expect(head()).toBe('加载中...')
    // a second pull while it refreshes does nothing
    await pull(down(160))
    // The one event is from the first release; the second pull added none.
    expect(wrapper.emitted('refresh')).toHaveLength(1)
    await wrapper.setProps({ modelValue: false })
    await nextTick()
    expect(head()).toBe('')
    // The style attribute may be absent once the track is at rest, hence the empty fallback.
    expect(track.attributes('style') ?? '').not.toContain('translate3d')
  })
})
