// Every key the app keeps in the key-value store (and the one per-tab session key).

export const StorageKeys = {
  authToken: 'auth_token',
  authTokenOrigin: 'auth_token_origin',
  privacyConsent: 'hzp_app_privacy_consent_v1',
  pendingInviteCode: 'pending_invite_code',
  pendingInviteClickId: 'pending_invite_click_id',
  visitorId: 'vireo_vid',
  personalizedRecommendation: 'hzp_personalized_recommendation_enabled',
  preferredCity: 'dental_preferred_city',
  hospitalListPending: 'hospital_list_pending',
  hospitalListBackTo: 'hospital_list_back_to',
  doctorListPending: 'doctor_list_pending',
  tenantToken: 'dental_tenant_token',
  tenantUser: 'dental_tenant_user',
  adminSubscribeTemplates: 'dental_admin_subscribe_templates',
  subLocalAccept: 'dental_sub_local_accept',
  adminSubscribeLastAccept: 'dental_admin_subscribe_last_accept',
} as const

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys]

/** Per-tab session key of the landing page's registration draft. */
export function chenfanOrderNoKey(pageId: string): string {
  return `chenfan_order_no:${pageId}`
}
