// The signed-in patient's session, shared by every screen. Login operations that change the
// account (phone login, profile, deletion) live with the account screens and call these.
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { exceptRefused, readAnswer } from './api-answer'
import { ApiError } from './api-errors'
import { ApiClient, type ApiResponse } from './api-client'
import { clearToken, onTokenCleared, readToken, saveToken } from './auth-token'
import { dropKeptAnswers } from '@/platform/offline/kept-answers-drop'
import { Endpoints } from './endpoints'

export interface UserProfile {
  id?: number
  nickname?: string
  avatar?: string
  phone?: string
  missing_teeth_range?: string
  age?: number | null
  [field: string]: unknown
}

export function isRealNickname(text: unknown): boolean {
  const name = typeof text === 'string' ? text.trim() : ''
  return name !== '' && name !== '微信用户'
}

function asProfile(value: unknown): UserProfile | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as UserProfile) : null
}

/**
 * Whether the server said the session is gone: a 401, or the answer the client marks as ending
 * the session (the account no longer exists). A time-out, a dead network, a server fault or a
 * refusal never ends it.
 */
export function isSessionFailure(error: unknown): boolean {
  if (!(error instanceof ApiError) || error.kind !== 'http') return false
  return error.statusCode === 401 || error.endsSession
}

export const useUserStore = defineStore('user', () => {
  const token = ref(readToken())
  const userInfo = ref<UserProfile | null>(null)

  const isLoggedIn = computed(() => token.value !== '')
  const needsProfileAuth = computed(
    () => !userInfo.value || !userInfo.value.avatar || !isRealNickname(userInfo.value.nickname),
  )

  function login(newToken: string, user: unknown = null) {
    // lists kept on the phone for the session before are no one's now
    dropKeptAnswers()
    token.value = String(newToken ?? '')
    userInfo.value = asProfile(user)
    saveToken(token.value)
  }

  function logout() {
    dropKeptAnswers()
    token.value = ''
    userInfo.value = null
    clearToken()
  }

  function setUserInfo(user: unknown) {
    userInfo.value = asProfile(user)
  }

  async function fetchProfile(): Promise<ApiResponse> {
    const asked = token.value
    const answer = await ApiClient.get<ApiResponse>(Endpoints.authMe)
    const profile = exceptRefused(() => readAnswer(answer, (body) => asProfile(body.user)), null)
    // A late answer about a session signed out or replaced meanwhile is not this one's.
    if (profile && token.value === asked) userInfo.value = profile
    return answer
  }

  async function restoreSession(): Promise<void> {
    const stored = readToken()
    if (stored) token.value = stored
    if (!token.value) return
    const restoring = token.value
    try {
      await fetchProfile()
    } catch (error) {
      // A sign-in that happened while the old token was being checked stays signed in.
      if (isSessionFailure(error) && token.value === restoring) logout()
    }
  }

  // When the server rejects the token on any request, the patient is signed out at once, so
  // screens offer the login page instead of failing request after request.
  onTokenCleared(() => {
    if (token.value || userInfo.value) logout()
  })

  return {
    token,
    userInfo,
    isLoggedIn,
    needsProfileAuth,
    login,
    logout,
    setUserInfo,
    fetchProfile,
    restoreSession,
  }
})

export type UserStore = ReturnType<typeof useUserStore>
