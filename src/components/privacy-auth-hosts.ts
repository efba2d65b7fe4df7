// The screens on which the privacy-consent modal may appear. On any other screen (the policy
// page itself, staff pages, lists) it stays hidden even while the gate is raised, so the user
// can read the policy and come back to the prompt.
import { Routes } from '@/core/pages'

export const PRIVACY_AUTH_HOST_ROUTES: ReadonlySet<string> = new Set([
  Routes.home,
  Routes.my,
  Routes.login,
  Routes.hospitalDetail,
  Routes.doctorDetail,
  Routes.brandDetail,
  Routes.encyclopedia,
  Routes.voucherCenter,
  Routes.myVouchers,
  Routes.points,
  Routes.referralInvite,
  Routes.myBenefits,
  Routes.insuranceEnroll,
  Routes.insuranceClaim,
  Routes.reimbursementApply,
  Routes.privacySettings,
])

export function hostsPrivacyAuth(route: string | null | undefined): boolean {
  return PRIVACY_AUTH_HOST_ROUTES.has(String(route ?? ''))
}
