// Every page address of the app, built in one place: `Routes` names each route once and
// `Pages` builds a page's address from typed parameters. The route table and every navigation
// use these, so a link to a page that does not exist cannot be written.
import { withQuery } from './api-client-core'

export const Routes = {
  home: '/pages/home/index',
  hospitalList: '/pages/hospital-list/index',
  doctorList: '/pages/doctor-list/index',
  my: '/pages/my/index',

  login: '/package-pages/login/index',
  hospitalDetail: '/package-pages/hospital-detail/index',
  doctorDetail: '/package-pages/doctor-detail/index',
  brandDetail: '/package-pages/brand-detail/index',
  appointmentSuccess: '/package-pages/appointment-success/index',
  myConsultations: '/package-pages/my-consultations/index',
  privacySettings: '/package-pages/privacy-settings/index',
  agreement: '/package-pages/agreement/index',
  privacy: '/package-pages/privacy/index',
  webview: '/package-pages/webview/index',

  benefit: '/package-pages/benefit/index',
  myBenefits: '/package-pages/my-benefits/index',
  insuranceEnroll: '/package-pages/insurance-enroll/index',
  insuranceClaim: '/package-pages/insurance-claim/index',
  reimbursementApply: '/package-pages/reimbursement-apply/index',
  points: '/package-pages/points/index',
  referralInvite: '/package-pages/referral-invite/index',

  voucherCenter: '/package-pages/voucher-center/index',
  myVouchers: '/package-pages/my-vouchers/index',
  voucherDetail: '/package-pages/voucher-detail/index',
  encyclopedia: '/package-pages/encyclopedia/index',
  articleDetail: '/package-pages/article-detail/index',
  activityDetail: '/package-pages/activity-detail/index',
  reviewCreate: '/package-pages/review-create/index',
  reviewList: '/package-pages/review-list/index',
  myReviews: '/package-pages/my-reviews/index',

  adLanding: '/package-pages/ad/chenfan/index',

  staffBind: '/pages-admin/bind/index',
  staffConsultations: '/pages-admin/consultations/index',
  staffConsultationDetail: '/pages-admin/consultations/detail',
  staffMessages: '/pages-admin/messages/index',
  staffProfile: '/pages-admin/profile/index',
} as const

export type RouteName = keyof typeof Routes
export type RoutePath = (typeof Routes)[RouteName]

type Id = string | number

/** Page address builders; ids and texts are URL-encoded, absent values left out. */
export const Pages = {
  /** `invite` and `click`: a referral link's code and click id. */
  home: (query: { invite?: string; click?: string } = {}) => withQuery(Routes.home, query),
  hospitalList: () => Routes.hospitalList,
  doctorList: () => Routes.doctorList,
  my: () => Routes.my,

  login: (query: { mode?: 'register'; redirect?: string } = {}) => withQuery(Routes.login, query),
  hospitalDetail: ({ id, action }: { id: Id; action?: 'consult' }) =>
    withQuery(Routes.hospitalDetail, { id, action }),
  doctorDetail: ({ id }: { id: Id }) => withQuery(Routes.doctorDetail, { id }),
  brandDetail: ({ tenantId }: { tenantId: Id }) =>
    withQuery(Routes.brandDetail, { tenant_id: tenantId }),
  /** `payload`: the created booking as JSON text. */
  appointmentSuccess: ({ id }: { id: number }) => withQuery(Routes.appointmentSuccess, { id }),
  myConsultations: () => Routes.myConsultations,
  privacySettings: () => Routes.privacySettings,
  agreement: () => Routes.agreement,
  privacy: () => Routes.privacy,
  webview: ({ url, title }: { url: string; title?: string }) =>
    withQuery(Routes.webview, { url, title }),

  benefit: () => Routes.benefit,
  myBenefits: () => Routes.myBenefits,
  insuranceEnroll: () => Routes.insuranceEnroll,
  insuranceClaim: () => Routes.insuranceClaim,
  reimbursementApply: ({ appointmentId }: { appointmentId?: Id } = {}) =>
    withQuery(Routes.reimbursementApply, { appointment_id: appointmentId }),
  points: () => Routes.points,
  referralInvite: () => Routes.referralInvite,

  voucherCenter: ({ city }: { city?: string } = {}) => withQuery(Routes.voucherCenter, { city }),
  myVouchers: () => Routes.myVouchers,
  voucherDetail: ({ code }: { code: string }) => withQuery(Routes.voucherDetail, { code }),
  encyclopedia: () => Routes.encyclopedia,
  articleDetail: ({ id }: { id: Id }) => withQuery(Routes.articleDetail, { id }),
  activityDetail: ({ id }: { id: Id }) => withQuery(Routes.activityDetail, { id }),
  reviewCreate: () => Routes.reviewCreate,
  reviewList: () => Routes.reviewList,
  myReviews: () => Routes.myReviews,

  adLanding: (query: Record<string, string> = {}) => withQuery(Routes.adLanding, query),

  staffBind: ({ scene }: { scene?: string } = {}) => withQuery(Routes.staffBind, { scene }),
  staffConsultations: () => Routes.staffConsultations,
  staffConsultationDetail: ({ id }: { id: Id }) =>
    withQuery(Routes.staffConsultationDetail, { id }),
  staffMessages: () => Routes.staffMessages,
  staffProfile: () => Routes.staffProfile,
} satisfies Record<RouteName, (...args: never[]) => string>
