// How screens send a user to the login page and guard actions that need an account.
import { Pages } from '@/core/pages'
import type { UserProfile } from '@/core/user-store'
import { openPage } from '@/platform/stack/navigation'

export interface LoginPageOptions {
  mode?: string
  redirect?: string
}

export function loginPageUrl({ mode, redirect }: LoginPageOptions = {}): string {
  return Pages.login({ mode: mode === 'register' ? 'register' : undefined, redirect })
}

export function openLoginPage(options: LoginPageOptions = {}): Promise<void> {
  return openPage(loginPageUrl(options))
}

/** A usable mobile number: "1" followed by ten digits. */
export function hasValidPhone(profile: UserProfile | null | undefined): boolean {
  if (!profile) return false
  const phone =
    profile.phone === undefined || profile.phone === null ? '' : String(profile.phone).trim()
  return /^1\d{10}$/.test(phone)
}
