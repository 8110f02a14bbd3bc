// Thin stand-in: only what start-up and the navigation guard read.
import { defineStore } from 'pinia'

export const useLoginStore = defineStore('login', {
  state: () => ({ token: null as string | null }),
  getters: {
    getToken: (state) => state.token,
  },
  actions: {
    setToken(token: string | null) {
      this.token = token
    },
  },
  persist: true,
})
