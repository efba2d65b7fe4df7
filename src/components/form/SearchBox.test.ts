/*
 * Checks what counts as a search in the mounted box: a plain Enter, the button or a submission on
 * its own, but not an Enter that belongs to an input method. `box` feeds v-model back into the
 * prop and attaches the box to the document, which focus needs.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import SearchBox from './SearchBox.vue'

function box(props: Record<string, unknown> = {}) {
  const w = mount(SearchBox, {
    props: {
      label: '搜索',
      modelValue: '种植',
      'onUpdate:modelValue': (v: string) => w.setProps({ modelValue: v }),
      ...props,
    },
    attachTo: document.body,
  })
  return w
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('SearchBox', () => {
  it.each([
    ['a real Enter searches', { key: 'Enter', keyCode: 13 }, true],
    [
      'the Enter confirming a pinyin composition does not',
      { key: 'Enter', isComposing: true },
      false,
    ],
    [
      'an input method Enter known by its key code only does not',
      { key: 'Enter', keyCode: 229 },
      false,
    ],
  ])('%s', async (_name, init, searches) => {
    const w = box()
    const input = w.get('input').element as HTMLInputElement
    input.focus()
    // Built by hand so that defaultPrevented can be read afterwards; without `cancelable` it would
    // stay false.
    const event = new KeyboardEvent('keydown', { ...init, bubbles: true, cancelable: true })
    input.dispatchEvent(event)
    // The form submission a browser may make of an Enter it did not cancel.
    if (!event.defaultPrevented) await w.get('form').trigger('submit')
    // One entry means Enter did not search twice. The two input method cases do go on to the
    // submission above, and that must not search either.
    expect(w.emitted('search')).toEqual(searches ? [['种植']] : undefined)
    // A search closes the keyboard and is not also a form submission.
    expect(document.activeElement === input).toBe(!searches)
    expect(event.defaultPrevented).toBe(searches)
  })

  it('searches by its button and by a submission alone (a keyboard that only submits)', async () => {
    const w = box({ button: '搜索' })
    await w.get('button').trigger('click')
    await w.get('form').trigger('submit')
    expect(w.emitted('search')).toEqual([['种植'], ['种植']])
    const input = w.get('input')
    expect(input.attributes()).toMatchObject({
      type: 'search',
      enterkeyhint: 'search',
      'aria-label': '搜索',
    })
  })

  it('offers "×" while it holds a keyword, which empties it', async () => {
    const w = box({ clearable: true })
    await w.get('button[aria-label="清除"]').trigger('click')
    expect(w.emitted('update:modelValue')).toEqual([['']])
    expect(w.emitted('clear')).toHaveLength(1)
    // The emptied model came back as the prop, so the button has nothing left to clear.
    expect(w.find('button[aria-label="清除"]').exists()).toBe(false)
  })
})
