// Signing a patient in through the stand-in's API (its SMS test mode hands the code back).
import type { APIRequestContext } from '@playwright/test'
import { apiUrl, expect } from './fixtures'

/** Signs `phone` in (registering it on the way) and answers the patient token. */
export async function signIn(request: APIRequestContext, phone: string): Promise<string> {
  const sent = await (
    await request.post(apiUrl('/auth/sms/send'), { data: { phone, scene: 'auth' } })
  ).json()
  const login = await request.post(apiUrl('/auth/phone-login'), {
    data: { phone, code: sent.debug_code },
  })
  expect(login.ok()).toBe(true)
  return (await login.json()).token as string
}
