/*
 * Holds the signed-in operator for the console. Restoring, logging in and logging out all end in
 * `take`, which keeps the operator, the `checked` flag and the API client's CSRF token in step.
 */
import { defineStore } from 'pinia'
import { api, setCsrfToken } from '../api/client.ts'
import type { SessionInfo } from '../types.ts'

export const useSessionStore = defineStore('session', {
  state: () => ({ operator: null as SessionInfo | null, checked: false }),
  getters: {
    can: (state) => (permission: string) => state.operator?.permissions.includes(permission) ?? false,
  },
  actions: {
    take(info: SessionInfo | null) {
      this.operator = info
      this.checked = true
      setCsrfToken(info?.csrfToken ?? '')
    },
    /** The session the cookie holds, if any: asked once per page load. */
    async restore() {
      if (this.checked) return
      try {
        this.take((await api.get<SessionInfo>('/session', {}, { quiet: true })).data ?? null)
      } catch {
        this.take(null)
      }
    },
    async logIn(name: string, password: string) {
      this.take((await api.post<SessionInfo>('/session', { name, password })).data ?? null)
    },
    async logOut() {
      try {
        await api.del('/session', { quiet: true })
      } finally {
        // Runs even when the server call fails, so the console is signed out locally; the error
        // still reaches the caller.
        this.take(null)
      }
    },
  },
})
