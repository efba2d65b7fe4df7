// Every patient-side endpoint, relative to apiBase. Paths with a record id are functions that
// put the id in as exactly one path segment, so no id can point a call at another endpoint.
import { ApiError } from './api-errors'

/**
 * `value` as one percent-encoded path segment. An empty or dots-only value is no record id
 * and would move up the path even when encoded, so it is refused.
 */
export function pathSegment(value: string | number): string {
  const text = String(value ?? '')
  if (text === '' || /^\.+$/.test(text)) throw new ApiError('参数错误')
  return encodeURIComponent(text)
}

export const Endpoints = {
  appConfig: '/app-config',
  authMe: '/auth/me',
  authPhoneLogin: '/auth/phone-login',
  authSmsSend: '/auth/sms/send',
  authSmsConfig: '/auth/sms/config',
  authProfile: '/auth/profile',
  authAvatar: '/auth/avatar',
  authAccount: '/auth/account',
  citiesOpen: '/cities/open',
  home: '/home',
  hospitals: '/hospitals',
  hospitalsNearby: '/hospitals/nearby',
  hospitalDetail: (id: string | number) => `/hospitals/${pathSegment(id)}`,
  doctors: '/doctors',
  doctorDetail: (id: string | number) => `/doctors/${pathSegment(id)}`,
  brandDetail: (id: string | number) => `/brands/${pathSegment(id)}`,
  activityDetail: (id: string | number) => `/activities/${pathSegment(id)}`,
  articles: '/articles',
  articleDetail: (id: string | number) => `/articles/${pathSegment(id)}`,
  appointments: '/appointments',
  appointmentsMine: '/appointments/mine',
  benefitsSummary: '/benefits/summary',
  benefitsMine: '/benefits/mine',
  insuranceEnroll: '/benefits/insurance/enroll',
  insuranceClaims: '/insurance-claims',
  reimbursements: '/reimbursements',
  reimbursementsMine: '/reimbursements/mine',
  reviewsUpload: '/reviews/upload',
  voucherTemplates: '/vouchers/templates',
  voucherClaim: '/vouchers/claim',
  vouchersMine: '/vouchers/mine',
  voucherDetail: '/vouchers/detail',
  pointsSummary: '/points/summary',
  pointsProducts: '/points/products',
  pointsLedger: '/points/ledger',
  pointsRedeem: '/points/redeem',
  pointsRedemptions: '/points/redemptions',
  referralClick: '/points/referral/click',
  referralShareConfig: '/points/referral/share-config',
  referralStats: '/points/referral/stats',
  wechatMpLink: '/wechat/mp-link',
  adChenfan: '/ad/chenfan',
  adChenfanRegister: '/ad/chenfan/register',
  adChenfanRegistrationDraft: '/ad/chenfan/registration-draft',
  adChenfanRegistrationDraftCancel: '/ad/chenfan/registration-draft/cancel',
} as const
