// The home page is where shared links land. The launch sequence already captures and reports
// the entry query of the app, so the home page reports only a query the launch has not seen,
// and nothing before the user may be tracked (the launch reports once consent is given).
import { Endpoints } from '@/core/endpoints'
import { trackingAllowed } from '@/core/privacy-consent'
import { captureReferral, reportReferralClick } from '@/core/referral-capture'
import { getLaunchOptions } from '@/platform/stack/app-events'

const bare = (route: string) => String(route ?? '').replace(/^\//, '')

function sameQuery(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = Object.keys(a)
  return keys.length === Object.keys(b).length && keys.every((k) => String(a[k]) === String(b[k]))
}

function handledAtLaunch(route: string, query: Record<string, unknown>): boolean {
  const launch = getLaunchOptions()
  return !!launch && bare(launch.path) === bare(route) && sameQuery(launch.query ?? {}, query)
}

/** Captures the referral of the home page's entry query and reports the click. */
export function captureHomeReferral(
  route: string,
  query: Record<string, unknown> | null | undefined,
): void {
  const q = query ?? {}
  if (!trackingAllowed() || handledAtLaunch(route, q)) return
  if (captureReferral(q)) void reportReferralClick(Endpoints.referralClick)
}
