/**
 * The closed pickers of the bill kit (warehouse, production line, logistics
 * company) are one picker over their own kind of row: the rows in `array`, the
 * chosen row's id in `v-model` (always handed on as text), and the kind's own
 * placeholder. Each tag is this with its row's id and name fields.
 */
import { defineComponent, h, type Component, type PropType } from 'vue'
import RowPicker from '@/components/business/RowPicker.vue'

// RowPicker is generic over its row, which h() cannot infer; the kind's keys are typed against the row instead
const picker: Component = RowPicker

export interface RowKind<R> {
  /** the tag, also the picker's class */
  name: string
  idKey: keyof R & string
  nameKey: keyof R & string
  placeholder: string
}

export function defineRowSelect<R extends object>(kind: RowKind<R>) {
  return defineComponent({
    name: kind.name,
    props: {
      array: { type: Array as PropType<R[]>, default: () => [] },
      /** the chosen row's id */
      modelValue: { type: String as PropType<string | null>, default: null },
      disabled: { type: Boolean, default: false },
      placeholder: { type: String, default: kind.placeholder },
    },
    emits: { 'update:modelValue': (id: string) => typeof id === 'string' },
    setup(props, { emit, slots }) {
      return () =>
        h(
          picker,
          {
            class: kind.name,
            rows: props.array,
            idKey: kind.idKey,
            nameKey: kind.nameKey,
            modelValue: props.modelValue,
            disabled: props.disabled,
            placeholder: props.placeholder,
            'onUpdate:modelValue': (id: string | number) => emit('update:modelValue', String(id)),
          },
          slots,
        )
    },
  })
}
