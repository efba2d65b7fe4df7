// What the points page holds: the patient's figures and lists, the referral settings, and the
// catalogue, loaded once when the page is first shown to a signed-in patient and again after
// each redemption. When a figure or list fails the first time, the page shows the failure
// with a retry rather than an empty mall.
import { shallowRef, watch } from 'vue'
import { useLoginGate } from '@/account/login-gate'
import {
  EMPTY_SUMMARY,
  fetchPointsOverview,
  type PointsLedgerEntry,
  type PointsRedemption,
  type PointsSummary,
} from '@/benefits/points'
import {
  fetchShareConfig,
  SHARE_CONFIG_DEFAULTS,
  type ReferralShareConfig,
} from '@/benefits/referral-share'
import { statusOf } from '@/core/api-errors'
import { useAppConfigStore } from '@/core/app-config-store'
import { Pages } from '@/core/pages'
import { useRemote } from '@/core/remote'
import { onPageShow } from '@/platform/stack/lifecycle'
import { useCatalogue } from './use-catalogue'

export function usePointsPage() {
  const appConfig = useAppConfigStore()
  const gate = useLoginGate(() => Pages.points())
  const summary = shallowRef<PointsSummary>({ ...EMPTY_SUMMARY })
  const ledger = shallowRef<PointsLedgerEntry[]>([])
  const redemptions = shallowRef<PointsRedemption[]>([])
  const shareConfig = shallowRef<ReferralShareConfig>({ ...SHARE_CONFIG_DEFAULTS })
  const catalogue = useCatalogue()

  // Each part whose answer succeeded replaces what is shown; the settings never fail.
  const overview = useRemote(
    async ({ signal }) => {
      const [own, config] = await Promise.all([
        fetchPointsOverview(signal),
        fetchShareConfig(shareConfig.value, signal),
      ])
      if (own.summary) summary.value = own.summary
      if (own.ledger) ledger.value = own.ledger
      if (own.redemptions) redemptions.value = own.redemptions
      shareConfig.value = config
      return true
    },
    { immediate: false },
  )

  /** Loads everything; the catalogue only once the patient's own parts have come. */
  async function start() {
    await appConfig.fetchConfig()
    if (await overview.reload()) return void catalogue.reload()
    if (statusOf(overview.error.value) === 401) gate.refused()
  }

  // Loaded once per session: signing in again after the session ended here loads afresh, and
  // nothing of the ended session's figures stays to be shown to whoever signs in.
  onPageShow(() => gate.loadOnce(start))
  watch(gate.signedOut, (out) => {
    if (!out) return
    summary.value = { ...EMPTY_SUMMARY }
    ledger.value = []
    redemptions.value = []
  })

  return {
    gate,
    summary,
    ledger,
    redemptions,
    shareConfig,
    catalogue,
    status: overview.status,
    errorText: overview.errorText,
    start,
  }
}
