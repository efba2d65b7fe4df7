// The screens on which the privacy-consent modal may appear. On any other screen (the policy
// page itself, staff pages, lists) it stays hidden even while the gate is raised, so the user
// can read the policy and come back to the prompt.

export const PRIVACY_POLICY_ROUTE = '/package-pages/privacy/index'

export const PRIVACY_AUTH_HOST_ROUTES: ReadonlySet<string> = new Set([
  '/pages/home/index',
  '/pages/my/index',
  '/package-pages/login/index',
  '/package-pages/hospital-detail/index',
  '/package-pages/doctor-detail/index',
  '/package-pages/brand-detail/index',
  '/package-pages/encyclopedia/index',
  '/package-pages/voucher-center/index',
  '/package-pages/my-vouchers/index',
  '/package-pages/points/index',
  '/package-pages/referral-invite/index',
  '/package-pages/my-benefits/index',
  '/package-pages/insurance-enroll/index',
  '/package-pages/insurance-claim/index',
  '/package-pages/reimbursement-apply/index',
  '/package-pages/privacy-settings/index',
])

export function hostsPrivacyAuth(route: string | null | undefined): boolean {
  return PRIVACY_AUTH_HOST_ROUTES.has(String(route ?? ''))
}
