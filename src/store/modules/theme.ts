// Thin stand-in: only what start-up reads.
import { defineStore } from 'pinia'

export const useThemeStore = defineStore('theme', {
  state: () => ({ primaryColor: '#3e95e4', secondaryColor: '#86c4fb' }),
  getters: {
    getPrimaryColor: (state) => state.primaryColor,
  },
})
