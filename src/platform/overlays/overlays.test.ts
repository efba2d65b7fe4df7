/*
 * Mounts a page with a sheet and a dialog, drives them with DOM clicks and key events, and checks
 * focus, scroll lock, close reasons and history records. The navigation module is replaced, so the
 * records land in the shared `markers` array, where tests call `onBack` or look at `release`. The
 * page owns the shown state, so an overlay closes only once the page answers its events. The last
 * two groups check the pure helpers for focus order and `rpx` padding.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { computed, defineComponent, h, nextTick, provide, ref } from 'vue'
import AppDialog from './AppDialog.vue'
import AppSheet from './AppSheet.vue'
import { emptyHooks, PAGE_CONTEXT, type PageContext } from '../stack/lifecycle'
import type { OverlayMarkerOptions } from '../stack/page-stack'
import { nextFocusIndex } from './overlay-layer'
import { inScreenUnits } from '../web/screen-unit'

/**
 * Hoisted because `vi.mock` is moved above the imports and its factory closes over this array.
 */
const markers = vi.hoisted(
  () => [] as { options: OverlayMarkerOptions; release: ReturnType<typeof vi.fn> }[],
)
vi.mock('../stack/navigation', () => ({
  pushOverlayMarker: (options: OverlayMarkerOptions) => {
    const marker = { options, release: vi.fn() }
    markers.push(marker)
    return marker
  },
}))

/** A page with a scroller, an opener button and a sheet (a dialog inside it, closed). */
function mountPage(closeable = true) {
  const pageVisible = ref(true)
  const sheetShown = ref(false)
  const dialogShown = ref(false)
  const closes: string[] = []
  const scroller = document.createElement('div')
  document.body.appendChild(scroller)
  const Page = defineComponent({
    setup() {
      const context: PageContext = {
        entry: { id: 'p1', route: '/p', query: {}, tab: false, title: '', pos: 0 },
        hooks: emptyHooks(),
        visible: computed(() => pageVisible.value),
        scrollTo: () => undefined,
        scroller: () => scroller,
      }
      provide(PAGE_CONTEXT, context)
      // The sheet is closed from its `close` event, the dialog from `update:show`, so both ways a
      // parent can answer are covered.
      const closer = (name: string, shown: typeof sheetShown) => (reason: string) => {
        closes.push(`${name}:${reason}`)
        shown.value = false
      }
      return () => [
        h('button', { id: 'opener', onClick: () => (sheetShown.value = true) }, '打开'),
        h(
          AppSheet,
          {
            show: sheetShown.value,
            label: '表单',
            closeable,
            onClose: closer('sheet', sheetShown),
          },
          () =>
            h('section', { class: 'panel' }, [
              h('input', { id: 'first' }),
              h('button', { id: 'last', onClick: () => (dialogShown.value = true) }, '确认'),
            ]),
        ),
        h(
          AppDialog,
          {
            show: dialogShown.value,
            label: '提示',
            // as v-model:show binds it
            'onUpdate:show': (value: boolean) => (dialogShown.value = value),
            onClose: (reason: string) => closes.push(`dialog:${reason}`),
          },
          () => h('button', { id: 'ok' }, '好'),
        ),
      ]
    },
  })
  const wrapper = mount(Page, { attachTo: document.body })
  return { wrapper, pageVisible, sheetShown, dialogShown, closes, scroller }
}

const frame = (name: string) =>
  document.body.querySelector<HTMLElement>(`.app-overlay[aria-label="${name}"]`)
/**
 * Sent from the element that has the focus. A scripted Tab moves no focus by itself, so a move
 * seen afterwards is the overlay's doing.
 */
const key = (k: string, shiftKey = false) =>
  document.activeElement!.dispatchEvent(
    new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true }),
  )
async function open(_page: ReturnType<typeof mountPage>) {
  const opener = document.getElementById('opener')!
  // `click()` does not focus a button, so it is focused first; otherwise the focus would have no
  // opener to return to.
  opener.focus()
  opener.click()
  await flushPromises()
  await nextTick()
}

afterEach(() => {
  // Emptied in place, as the mock pushes into this same array; each test then counts its records
  // from 0.
  markers.length = 0
  document.body.innerHTML = ''
})

describe('AppDialog and AppSheet', () => {
  it('take the focus, lock the page, keep Tab inside and close on Escape, newest first', async () => {
    const page = mountPage()
    await open(page)
    expect(document.activeElement).toBe(frame('表单'))
    expect(frame('表单')?.getAttribute('aria-modal')).toBe('true')
    expect(page.scroller.style.overflowY).toBe('hidden')
    expect(markers.map((m) => m.options.pageId)).toEqual(['p1'])

    // The focus is on the frame, outside the panel's two controls, so Tab enters at `first`;
    // Shift+Tab from there wraps to `last`, and Tab wraps back.
    key('Tab')
    expect(document.activeElement?.id).toBe('first')
    key('Tab', true)
    expect(document.activeElement?.id).toBe('last')
    key('Tab')
    expect(document.activeElement?.id).toBe('first')

    document.getElementById('last')!.focus()
    document.getElementById('last')!.click()
    await flushPromises()
    await nextTick()
    expect(document.activeElement).toBe(frame('提示'))
    key('Escape')
    await flushPromises()
    // One Escape closes the dialog alone; the sheet under it needs its own. Records stand in order
    // of opening, so index 1 is the dialog's.
    expect(page.closes).toEqual(['dialog:escape'])
    expect(markers[1]?.release).toHaveBeenCalled()
    expect(document.activeElement?.id).toBe('last')

    key('Escape')
    await flushPromises()
    expect(page.closes).toEqual(['dialog:escape', 'sheet:escape'])
    expect(markers[0]?.release).toHaveBeenCalled()
    expect(page.scroller.style.overflowY).toBe('')
    expect(document.activeElement?.id).toBe('opener')
  })

  it('a back or a tap on the mask closes it; a tap on the panel does not', async () => {
    const page = mountPage()
    await open(page)
    // This click bubbles up to the frame too, so the overlay must tell it from a click on the
    // frame itself, which counts as the mask.
    document.body.querySelector<HTMLElement>('.panel')!.click()
    expect(page.closes).toEqual([])
    frame('表单')!.click()
    expect(page.closes).toEqual(['sheet:mask'])
    await flushPromises()
    expect(markers[0]?.release).toHaveBeenCalled()

    await open(page)
    // The second opening pushed a record of its own, so the live one is at index 1.
    markers[1]!.options.onBack()
    await flushPromises()
    expect(page.closes).toEqual(['sheet:mask', 'sheet:back'])
    // Its record is already gone with the back: nothing to take away.
    expect(markers[1]!.release).not.toHaveBeenCalled()
  })

  it('hides with its page, keeping its record and state, and shows again on return', async () => {
    const page = mountPage()
    await open(page)
    ;(document.getElementById('first') as HTMLInputElement).value = '王小明'
    page.pageVisible.value = false
    await flushPromises()
    // Hidden by style rather than removed, which is why the typed value survives.
    expect(frame('表单')?.style.display).toBe('none')
    expect(page.scroller.style.overflowY).toBe('')
    key('Escape')
    expect(page.closes).toEqual([])

    page.pageVisible.value = true
    await flushPromises()
    expect(frame('表单')?.style.display).toBe('')
    expect((document.getElementById('first') as HTMLInputElement).value).toBe('王小明')
    // Still the one record from opening: coming back pushes no second one.
    expect(markers).toHaveLength(1)
    expect(markers[0]?.release).not.toHaveBeenCalled()
  })

  it('one that is not closeable ignores Escape and the mask and adds no record', async () => {
    const page = mountPage(false)
    await open(page)
    key('Escape')
    frame('表单')!.click()
    expect(page.closes).toEqual([])
    expect(markers).toEqual([])
  })
})

describe('nextFocusIndex', () => {
  // Columns are count, current index, backwards and expected index. Current -1 stands for no item
  // focused: of 3, forwards starts at 0 and backwards at 2. The ends wrap, and an empty list gives
  // -1.
  it.each([
    [3, 0, false, 1],
    [3, 2, false, 0],
    [3, 0, true, 2],
    [3, -1, false, 0],
    [3, -1, true, 2],
    [1, 0, false, 0],
    [0, -1, false, -1],
  ])('among %i from %i (backwards %s) goes to %i', (count, current, backwards, next) => {
    expect(nextFocusIndex(count, current, backwards)).toBe(next)
  })
})

describe('an inset in the screen unit', () => {
  // Only numbers in `rpx` are rewritten, keeping sign and decimals; `px`, a bare 0 and `var()`
  // pass through.
  it.each([
    ['0 40rpx', '0 calc(40 * var(--rpx))'],
    ['12.5rpx -8rpx', 'calc(12.5 * var(--rpx)) calc(-8 * var(--rpx))'],
    ['32px 0', '32px 0'],
    ['0 var(--space-5)', '0 var(--space-5)'],
  ])('%s → %s', (css, style) => expect(inScreenUnits(css)).toBe(style))
})
