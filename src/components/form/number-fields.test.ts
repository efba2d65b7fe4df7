/*
 * Checks the text controls from the outside: what a phone or code field keeps of typed text, and
 * how a text area links to the FormField around it. The digit cases mount a control with its model
 * wired back, type into it, then compare the element's text with the model. The text area cases
 * read the ids and aria attributes from the rendered page.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { h, type Component } from 'vue'
import FormField from './FormField.vue'
import PhoneInput from './PhoneInput.vue'
import TextArea from './TextArea.vue'
import TextInput from './TextInput.vue'

// Mounted controls are attached to the body and not unmounted by the tests, so their elements are
// cleared here.
afterEach(() => {
  document.body.innerHTML = ''
})

/** A part with its model wired back, as `v-model` does. */
function bound(component: Component, props: Record<string, unknown> = {}) {
  const w: VueWrapper = mount(component, {
    props: {
      modelValue: '',
      ...props,
      'onUpdate:modelValue': (v: string) => w.setProps({ modelValue: v }),
    },
    attachTo: document.body,
  })
  return w
}

const modelOf = (w: VueWrapper) => (w.props() as { modelValue?: string }).modelValue

async function enter(w: ReturnType<typeof bound>, value: string) {
  const input = w.get('input')
  ;(input.element as HTMLInputElement).value = value
  // Assigning the value fires nothing; this event is what makes the control read it. The element
  // is returned so that a test sees the text after any correction.
  await input.trigger('input')
  return input.element as HTMLInputElement
}

describe('number fields keep digits only', () => {
  it.each([
    ['typed letters', '138abc0013', '1380013'],
    ['a number pasted with blanks', '138 0013 8000', '13800138000'],
    ['one pasted with the country code and dashes', '+86-138-0013-8000', '86138001380'],
    ['a twelfth digit', '138001380001', '13800138000'],
    ['full-width letters and signs', '１３８ａ—', ''],
  ])('a phone: %s', async (_, typed, kept) => {
    const w = bound(PhoneInput)
    const input = await enter(w, typed)
    // The country code row has 13 digits, 8613800138000, and keeps the first 11. In the full-width
    // row the model stays '', so the element's own text is what shows that the characters were
    // removed.
    expect(input.value).toBe(kept)
    expect(modelOf(w)).toBe(kept)
    // a number with blanks is not cut by a length limit before its last digits
    expect(input.getAttribute('maxlength')).toBeNull()
  })

  it('a code keeps six digits; a plain text input keeps what was typed', async () => {
    const code = bound(TextInput, { digits: 6 })
    expect((await enter(code, 'a1b2c3d4e5')).value).toBe('12345')
    // Typed into the same control as the line before: enter replaces the old text, and the seventh
    // digit is dropped.
    expect((await enter(code, '1234567')).value).toBe('123456')
    const plain = bound(TextInput)
    expect((await enter(plain, 'a1 b2')).value).toBe('a1 b2')
    expect(modelOf(plain)).toBe('a1 b2')
  })
})

describe('TextArea', () => {
  it('is the field’s control: its label, its hint and its error belong to it', async () => {
    const w = mount(FormField, {
      props: { label: '详细收货地址', hint: '至少5个字', required: true },
      slots: { default: () => h(TextArea) },
      attachTo: document.body,
    })
    const area = w.get('textarea')
    // TextArea is given no id of its own, so it takes the one the field provides by injection.
    expect(w.get('label').attributes('for')).toBe(area.attributes('id'))
    expect(area.attributes('aria-describedby')).toBe(w.get('p').attributes('id'))
    expect(area.attributes('aria-required')).toBe('true')
    await w.setProps({ error: '请填写详细收货地址' })
    expect(area.attributes('aria-invalid')).toBe('true')
    // The same selector found the hint before, so the error now comes first in the field.
    expect(w.get('p').text()).toBe('请填写详细收货地址')
  })

  it('hands what is typed up, and takes the focus when asked', async () => {
    const w = bound(TextArea, { maxlength: 500, 'aria-label': '跟进内容' })
    const area = w.get('textarea')
    expect(area.attributes('aria-label')).toBe('跟进内容')
    expect(area.attributes('maxlength')).toBe('500')
    await area.setValue('第一行\n第二行')
    expect(modelOf(w)).toBe('第一行\n第二行')
    ;(w.vm as unknown as { focus: () => void }).focus()
    // An element can take the focus only while it is in the document, which is why bound attaches
    // to the body.
    expect(document.activeElement).toBe(area.element)
  })
})
