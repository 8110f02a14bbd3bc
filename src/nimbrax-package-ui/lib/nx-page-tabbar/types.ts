/** An entry of a bottom tab bar. */
export interface TabEntry {
  name: string
  /** icon-font name */
  icon: string
  /** route path with a leading "/" */
  url: string
}

/** The look of a bottom tab bar; `hasline` "1" draws a line along its edge. */
export interface TabBarAttr {
  bgColor: string
  hasline: string
  txtColor: string
  activeTxtColor: string
}

export interface TabBarConfig {
  data: TabEntry[]
  attr?: TabBarAttr
}
