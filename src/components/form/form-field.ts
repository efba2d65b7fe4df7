// What a FormField tells the control inside it, so the label, the hint or error line and the
// control belong together for assistive technology without the page wiring ids by hand.
import { computed, inject, type ComputedRef, type InjectionKey } from 'vue'

export interface FormFieldContext {
  /** The id the control takes; the field's label points at it. */
  id: ComputedRef<string>
  /** The id of the hint or error line, or undefined when the field shows none. */
  describedBy: ComputedRef<string | undefined>
  invalid: ComputedRef<boolean>
  required: ComputedRef<boolean>
}

export const FORM_FIELD: InjectionKey<FormFieldContext> = Symbol('form-field')

/** The surrounding field, or null for a control used on its own. */
export function useFormField(): FormFieldContext | null {
  return inject(FORM_FIELD, null)
}

/**
 * What ties a text control to its field: the id (its own, else the field's), the hint or
 * error it is described by, whether it is invalid or required. Bound with `v-bind`.
 */
export function useFieldAttributes(ownId: () => string | undefined) {
  const field = useFormField()
  return computed(() => ({
    id: ownId() || field?.id.value,
    'aria-describedby': field?.describedBy.value,
    'aria-invalid': field?.invalid.value || undefined,
    'aria-required': field?.required.value || undefined,
  }))
}

/** The digits of `value`, at most `max` of them: what a number field keeps of any input. */
export function keepDigits(value: string, max: number): string {
  return value.replace(/\D/g, '').slice(0, max)
}
