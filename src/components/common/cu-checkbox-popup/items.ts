/** One item of the checkbox popup; the popup writes `checked` as the ticks change. */
export interface CheckboxPopupItem {
  name: string
  value: string | number
  checked?: boolean
}
