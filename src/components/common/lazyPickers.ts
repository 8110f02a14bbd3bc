/**
 * Vant's wheels, loaded when a sheet first draws one: a screen whose
 * pickers stay closed does not wait for their code. Each takes the props and
 * events of the Vant component it stands for.
 */
import { defineAsyncComponent } from 'vue'

export const LazyPicker = defineAsyncComponent(() =>
  Promise.all([import('vant/es/picker'), import('vant/es/picker/style')]).then(([kit]) => kit.Picker),
)

export const LazyDatePicker = defineAsyncComponent(() =>
  Promise.all([import('vant/es/date-picker'), import('vant/es/date-picker/style')]).then(
    ([kit]) => kit.DatePicker,
  ),
)
