/** The colour theme of every screen and the (empty) page tab bar of the list screens. */
import { defineStore } from 'pinia'

export interface ThemeColors {
  primaryColor: string
  secondaryColor?: string
}

export interface TabEntry {
  name: string
  icon: string
  url: string
}

export interface TabBarConfig {
  data: TabEntry[]
  attr?: { bgColor?: string; hasline?: boolean; txtColor?: string; activeTxtColor?: string }
}

export const DEFAULT_THEME: Readonly<Required<ThemeColors>> = {
  primaryColor: '#3e95e4',
  secondaryColor: '#86c4fb',
}

export const useThemeStore = defineStore('theme', {
  state: () => ({
    theme: { ...DEFAULT_THEME } as ThemeColors,
    // nothing fills it, so list screens show no page tab bar
    tabbar: { data: [] } as TabBarConfig,
  }),
  getters: {
    getPrimaryColor: (state) => state.theme.primaryColor,
  },
  actions: {
    /** Replaces the theme whole: a record without `secondaryColor` leaves none. */
    setTheme(value: ThemeColors) {
      this.theme = value
    },
  },
})
