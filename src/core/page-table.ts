// Every page of the app, declared once: one row per page, and everything else about pages is
// read from here — its name and address (`Routes`, `Pages` in pages.ts), the route table the
// page stack and the page host use (src/routes.ts, which finds each page's component at its
// address), the requests index.html's first script sends ahead of it
// (discovery/first-requests.ts), how index.html paints it on a first visit (build/first-paint)
// and how the accessibility scan opens it (e2e/accessibility.spec.ts).
//
// Plain data, read by the build and the browser tests too: it imports nothing. On its way into
// the app the build gives each row `load`, its page's component (build/page-table-plugin.ts),
// and leaves out `firstVisit` and `visit`, which only the build and the tests read.
import type { Component } from 'vue'

type Id = string | number

/** The query values a page's address is built from; absent ones are left out. */
export type QueryValues = Record<string, string | number | undefined>

/** The requests a page sends as it loads, by kind (discovery/first-requests.ts has each). */
export type FirstRequestsKind = 'home' | 'hospitalList' | 'clinic' | 'doctor' | 'voucher'

/**
 * How index.html paints the page on a first visit: `drawn`, the page's own first frame (as it
 * looks before any answer), its code started by the first script and its modules chunked for
 * the first visit; `whole`, drawn so, where that frame already holds what the page is opened
 * for (its largest paint needs no answer): its code is fetched once the frame is on the screen,
 * so on a slow link the frame has the bandwidth to itself; `loaded`, its kind's neutral frame
 * (navigation bar, title) and its code started by the first script. Any other page: its kind's
 * frame, its code after the entry.
 */
export type FirstVisit = 'drawn' | 'whole' | 'loaded'

/** A query value the accessibility scan makes for the visit (e2e/support/page-visits.ts). */
export interface ScanSample {
  sample: 'staffScene' | 'leadId' | 'outsidePage'
}

/** How the accessibility scan opens the page: who opens it, with which query. */
export interface ScanVisit {
  /** A signed-in patient or bound staff (a guest unless told). */
  as?: 'patient' | 'staff'
  query?: Record<string, string | ScanSample>
}

export interface PageRow {
  /** The page's route; its component is the file at this path under src/, `.vue` added. */
  address: string
  /** The navigation bar's title. */
  title: string
  /** One of the four tab pages: drawn with the tab bar, kept alive as a singleton. */
  tab?: true
  /** The page draws its own header instead of the shared navigation bar. */
  customNav?: true
  /** The address's query from typed parameters: what `Pages.<name>(…)` takes. */
  query?: (...args: never[]) => QueryValues
  firstRequests?: FirstRequestsKind
  firstVisit?: FirstVisit
  visit?: ScanVisit
  /** Added by the build: the lazy import of the page's component. */
  load?: () => Promise<{ default: Component }>
}

const patient: ScanVisit = { as: 'patient' }
const staff: ScanVisit = { as: 'staff' }

export const PAGE_TABLE = {
  home: {
    address: '/pages/home/index',
    title: '护植屏',
    tab: true,
    customNav: true,
    /** `invite` and `click`: a referral link's code and click id. */
    query: (query: { invite?: string; click?: string } = {}) => query,
    firstRequests: 'home',
    firstVisit: 'whole',
  },
  hospitalList: {
    address: '/pages/hospital-list/index',
    title: '找医院',
    tab: true,
    firstRequests: 'hospitalList',
    firstVisit: 'drawn',
  },
  doctorList: {
    address: '/pages/doctor-list/index',
    title: '找医生',
    tab: true,
    firstVisit: 'drawn',
  },
  // (What the My tab first shows depends on the session: it is not drawn ahead.)
  my: {
    address: '/pages/my/index',
    title: '我的',
    tab: true,
    firstVisit: 'loaded',
    visit: patient,
  },

  login: {
    address: '/package-pages/login/index',
    title: '登录',
    query: (query: { mode?: 'register'; redirect?: string } = {}) => query,
  },
  hospitalDetail: {
    address: '/package-pages/hospital-detail/index',
    title: '医院详情',
    query: ({ id, action }: { id: Id; action?: 'consult' }) => ({ id, action }),
    firstRequests: 'clinic',
    firstVisit: 'drawn',
    visit: { query: { id: '1' } },
  },
  doctorDetail: {
    address: '/package-pages/doctor-detail/index',
    title: '医生详情',
    query: ({ id }: { id: Id }) => ({ id }),
    firstRequests: 'doctor',
    firstVisit: 'drawn',
    visit: { query: { id: '1' } },
  },
  brandDetail: {
    address: '/package-pages/brand-detail/index',
    title: '品牌详情',
    query: ({ tenantId }: { tenantId: Id }) => ({ tenant_id: tenantId }),
    firstVisit: 'loaded',
    visit: { query: { tenant_id: '1' } },
  },
  appointmentSuccess: {
    address: '/package-pages/appointment-success/index',
    title: '预约成功',
    /** `id`: the booking just made. */
    query: ({ id }: { id: number }) => ({ id }),
    visit: { query: { id: '7' } },
  },
  myConsultations: {
    address: '/package-pages/my-consultations/index',
    title: '我的预约',
    visit: patient,
  },
  privacySettings: {
    address: '/package-pages/privacy-settings/index',
    title: '隐私设置',
    visit: patient,
  },
  agreement: { address: '/package-pages/agreement/index', title: '用户协议' },
  privacy: { address: '/package-pages/privacy/index', title: '隐私政策' },
  webview: {
    address: '/package-pages/webview/index',
    title: '网页',
    query: ({ url, title }: { url: string; title?: string }) => ({ url, title }),
    visit: { query: { url: { sample: 'outsidePage' }, title: '活动' } },
  },

  benefit: { address: '/package-pages/benefit/index', title: '平台权益' },
  myBenefits: { address: '/package-pages/my-benefits/index', title: '我的权益', visit: patient },
  insuranceEnroll: {
    address: '/package-pages/insurance-enroll/index',
    title: '领取护植屏障',
    visit: patient,
  },
  insuranceClaim: {
    address: '/package-pages/insurance-claim/index',
    title: '保障申请',
    visit: patient,
  },
  reimbursementApply: {
    address: '/package-pages/reimbursement-apply/index',
    title: '申请返现',
    query: ({ appointmentId }: { appointmentId?: Id } = {}) => ({
      appointment_id: appointmentId,
    }),
    visit: patient,
  },
  points: { address: '/package-pages/points/index', title: '积分商城', visit: patient },
  referralInvite: {
    address: '/package-pages/referral-invite/index',
    title: '邀请好友',
    visit: patient,
  },

  voucherCenter: {
    address: '/package-pages/voucher-center/index',
    title: '领券中心',
    query: ({ city }: { city?: string } = {}) => ({ city }),
  },
  myVouchers: { address: '/package-pages/my-vouchers/index', title: '我的代金券', visit: patient },
  voucherDetail: {
    address: '/package-pages/voucher-detail/index',
    title: '代金券详情',
    query: ({ code }: { code: string }) => ({ code }),
    firstRequests: 'voucher',
    firstVisit: 'loaded',
    visit: { query: { code: 'HZP/7K2M&Q8D' } },
  },
  encyclopedia: { address: '/package-pages/encyclopedia/index', title: '种牙百科' },
  articleDetail: {
    address: '/package-pages/article-detail/index',
    title: '文章详情',
    query: ({ id }: { id: Id }) => ({ id }),
    firstVisit: 'loaded',
    visit: { query: { id: '1' } },
  },
  activityDetail: {
    address: '/package-pages/activity-detail/index',
    title: '活动详情',
    query: ({ id }: { id: Id }) => ({ id }),
    firstVisit: 'loaded',
    visit: { query: { id: '101' } },
  },
  reviewCreate: { address: '/package-pages/review-create/index', title: '功能已关闭' },
  reviewList: { address: '/package-pages/review-list/index', title: '功能已关闭' },
  myReviews: { address: '/package-pages/my-reviews/index', title: '功能已关闭' },

  adLanding: {
    address: '/package-pages/ad/chenfan/index',
    title: '晨帆落地页',
    // no navigation bar: the page stands alone after an ad, or inside a partner's frame
    customNav: true,
    query: (query: Record<string, string> = {}) => query,
    firstVisit: 'loaded',
  },

  staffBind: {
    address: '/pages-admin/bind/index',
    title: '绑定留资工作台',
    query: ({ scene }: { scene?: string } = {}) => ({ scene }),
    visit: { query: { scene: { sample: 'staffScene' } } },
  },
  staffConsultations: {
    address: '/pages-admin/consultations/index',
    title: '留资工作台',
    visit: staff,
  },
  staffConsultationDetail: {
    address: '/pages-admin/consultations/detail',
    title: '留资详情',
    query: ({ id }: { id: Id }) => ({ id }),
    visit: { as: 'staff', query: { id: { sample: 'leadId' } } },
  },
  staffMessages: { address: '/pages-admin/messages/index', title: '消息通知', visit: staff },
  staffProfile: { address: '/pages-admin/profile/index', title: '账号信息', visit: staff },
} as const satisfies Record<string, PageRow>

export type PageName = keyof typeof PAGE_TABLE
