/*
 * Mounts the strip and taps its buttons, reading the outcome from `aria-pressed`, the emitted
 * events and the model value. Most cases go through one helper that plays the parent with a
 * two-way binding, so several taps in a row build on each other.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ChoiceStrip from './ChoiceStrip.vue'

const CHOICES = [
  { value: 'a', label: '全部' },
  { value: 'b', label: '未读' },
  { value: 'c', label: '已读' },
]

/**
 * The listener writes each emitted value back as the prop; without it a second tap would start
 * from the old value. It can refer to `w` because it runs only on a tap, after mount has returned.
 */
function strip(props: Record<string, unknown>) {
  const w = mount(ChoiceStrip, {
    props: {
      choices: CHOICES,
      label: '消息筛选',
      ...props,
      'onUpdate:modelValue': (v: unknown) => w.setProps({ modelValue: v } as never),
    } as never,
  })
  return w
}
const pressed = (w: ReturnType<typeof strip>) =>
  w.findAll('button').map((b) => b.attributes('aria-pressed'))

describe('ChoiceStrip', () => {
  it('is a named group of buttons that say which is on', async () => {
    const w = strip({ modelValue: 'a' })
    expect(w.attributes('role')).toBe('group')
    expect(w.attributes('aria-label')).toBe('消息筛选')
    expect(w.findAll('button').map((b) => b.text())).toEqual(['全部', '未读', '已读'])
    expect(pressed(w)).toEqual(['true', 'false', 'false'])
    await w.findAll('button')[2]!.trigger('click')
    expect(pressed(w)).toEqual(['false', 'false', 'true'])
  })

  it('hands every tap up, the one on the choice already on too', async () => {
    const w = strip({ modelValue: 'b' })
    await w.findAll('button')[1]!.trigger('click')
    await w.findAll('button')[0]!.trigger('click')
    expect(w.emitted('update:modelValue')).toEqual([['b'], ['a']])
    expect(w.emitted('choose')).toEqual([['b'], ['a']])
  })

  // Taps are button positions, and each is checked before the next. With several allowed, ['a']
  // becomes ['a', 'b'] after tapping 1, then ['b'] after tapping 0.
  it.each([
    [
      'clearable: the choice on comes off',
      { clearable: true, modelValue: 'b' },
      [1, 1],
      [null, 'b'],
    ],
    [
      'multiple: each tap toggles one',
      { multiple: true, modelValue: ['a'] },
      [1, 0],
      [['a', 'b'], ['b']],
    ],
  ])('%s', async (_, props, taps, models) => {
    const w = strip(props)
    for (const [i, tap] of taps.entries()) {
      await w.findAll('button')[tap]!.trigger('click')
      expect(w.props('modelValue')).toEqual(models[i])
    }
  })

  // Mounted without the helper, since nothing is tapped and the model never changes.
  it('draws a choice through its slot', () => {
    const w = mount(ChoiceStrip, {
      props: { choices: CHOICES, label: '筛选', modelValue: 'b' } as never,
      slots: {
        default: ({ choice, on }: { choice: { label: string }; on: boolean }) =>
          `${choice.label}${on ? '✓' : ''}`,
      },
    })
    expect(w.findAll('button').map((b) => b.text())).toEqual(['全部', '未读✓', '已读'])
  })
})
