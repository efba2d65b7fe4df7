// How screens send a user to the login page and guard actions that need an account.
import { navigateTo } from '@/platform/navigation'
import type { UserProfile } from '@/core/user-store'

export const LOGIN_ROUTE = '/package-pages/login/index'

export interface LoginPageOptions {
  mode?: string
  redirect?: string
}

export function loginPageUrl({ mode, redirect }: LoginPageOptions = {}): string {
  const params: string[] = []
  if (mode === 'register') params.push('mode=register')
  if (redirect) params.push(`redirect=${encodeURIComponent(redirect)}`)
  return params.length ? `${LOGIN_ROUTE}?${params.join('&')}` : LOGIN_ROUTE
}

export function openLoginPage(options: LoginPageOptions = {}): Promise<void> {
  return navigateTo(loginPageUrl(options)).then(
    () => undefined,
    () => undefined,
  )
}

export interface RequireLoginOptions {
  afterLogin?: () => unknown
  /** Accepted for callers' sake; no effect. */
  silent?: boolean
  /** Accepted for callers' sake; no effect. */
  loadingText?: string
}

/**
 * Runs the action at once: the guarded actions (booking) collect the phone and SMS code
 * themselves and sign the user in through their own endpoint.
 */
export function requireLogin({ afterLogin }: RequireLoginOptions = {}): true {
  if (typeof afterLogin === 'function') afterLogin()
  return true
}

/** A usable mobile number: "1" followed by ten digits. */
export function hasValidPhone(profile: UserProfile | null | undefined): boolean {
  if (!profile) return false
  const phone =
    profile.phone === undefined || profile.phone === null ? '' : String(profile.phone).trim()
  return /^1\d{10}$/.test(phone)
}
