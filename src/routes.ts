// Every page of the app, once: its route, its lazily loaded component, its title and whether
// it is a tab page. Navigation accepts only these routes.
import type { Component } from 'vue'
import { Routes } from './core/pages'

/**
 * One row of the table. Only `customNav` may be left out, and a row without it gets the shared
 * navigation bar.
 */
export interface AppRoute {
  /**
   * The path alone, without a query: routes.test.ts compares it with the route parsed out of a
   * built address, so '/pages/my/index' would match and '/pages/my/index?a=1' would not.
   */
  route: string
  title: string
  /**
   * Required even when false, so that each new row states its choice. The tab pages are the rows
   * at the head of the table.
   */
  tab: boolean
  /** The page draws its own header instead of the shared navigation bar. */
  customNav?: boolean
  /**
   * A function and not a promise, so importing this table loads no page; a page's module is
   * fetched when its `load` is called. The result is the module itself, with the component under
   * `default`.
   */
  load: () => Promise<{ default: Component }>
}

/**
 * Taken from the name and not from the first row, so reordering the table does not change it.
 */
export const HOME_ROUTE = Routes.home

/**
 * Adding a page takes a name in `Routes`, a builder in `Pages`, a row here and a sample in
 * routes.test.ts. That test fails when a name has no row, or when a row outside '/e2e-pages/' has
 * no name.
 */
export const ROUTES: AppRoute[] = [
  {
    route: Routes.home,
    title: '护植屏',
    tab: true,
    customNav: true,
    // The path is written out in each row because the bundler reads it at build time to give the
    // page a chunk of its own. A path put together from variables could not be resolved that way.
    load: () => import('./pages/home/index.vue'),
  },
  {
    route: Routes.hospitalList,
    title: '找医院',
    tab: true,
    load: () => import('./pages/hospital-list/index.vue'),
  },
  {
    route: Routes.doctorList,
    title: '找医生',
    tab: true,
    load: () => import('./pages/doctor-list/index.vue'),
  },
  {
    route: Routes.my,
    title: '我的',
    tab: true,
    load: () => import('./pages/my/index.vue'),
  },
  {
    route: Routes.login,
    title: '登录',
    tab: false,
    load: () => import('./package-pages/login/index.vue'),
  },
  {
    route: Routes.doctorDetail,
    title: '医生详情',
    tab: false,
    load: () => import('./package-pages/doctor-detail/index.vue'),
  },
  {
    route: Routes.hospitalDetail,
    title: '医院详情',
    tab: false,
    load: () => import('./package-pages/hospital-detail/index.vue'),
  },
  {
    route: Routes.appointmentSuccess,
    title: '预约成功',
    tab: false,
    load: () => import('./package-pages/appointment-success/index.vue'),
  },
  {
    route: Routes.myConsultations,
    title: '我的预约',
    tab: false,
    load: () => import('./package-pages/my-consultations/index.vue'),
  },
  {
    route: Routes.benefit,
    title: '平台权益',
    tab: false,
    load: () => import('./package-pages/benefit/index.vue'),
  },
  {
    route: Routes.myBenefits,
    title: '我的权益',
    tab: false,
    load: () => import('./package-pages/my-benefits/index.vue'),
  },
  {
    route: Routes.insuranceEnroll,
    title: '领取护植屏障',
    tab: false,
    load: () => import('./package-pages/insurance-enroll/index.vue'),
  },
  {
    route: Routes.insuranceClaim,
    title: '保障申请',
    tab: false,
    load: () => import('./package-pages/insurance-claim/index.vue'),
  },
  {
    route: Routes.reimbursementApply,
    title: '申请返现',
    tab: false,
    load: () => import('./package-pages/reimbursement-apply/index.vue'),
  },
  {
    route: Routes.points,
    title: '积分商城',
    tab: false,
    load: () => import('./package-pages/points/index.vue'),
  },
  {
    route: Routes.referralInvite,
    title: '邀请好友',
    tab: false,
    load: () => import('./package-pages/referral-invite/index.vue'),
  },
  {
    route: Routes.privacySettings,
    title: '隐私设置',
    tab: false,
    load: () => import('./package-pages/privacy-settings/index.vue'),
  },
  {
    route: Routes.agreement,
    title: '用户协议',
    tab: false,
    load: () => import('./package-pages/agreement/index.vue'),
  },
  {
    route: Routes.privacy,
    title: '隐私政策',
    tab: false,
    load: () => import('./package-pages/privacy/index.vue'),
  },
  {
    route: Routes.brandDetail,
    title: '品牌详情',
    tab: false,
    load: () => import('./package-pages/brand-detail/index.vue'),
  },
  {
    route: Routes.voucherCenter,
    title: '领券中心',
    tab: false,
    load: () => import('./package-pages/voucher-center/index.vue'),
  },
  {
    route: Routes.myVouchers,
    title: '我的代金券',
    tab: false,
    load: () => import('./package-pages/my-vouchers/index.vue'),
  },
  {
    route: Routes.voucherDetail,
    title: '代金券详情',
    tab: false,
    load: () => import('./package-pages/voucher-detail/index.vue'),
  },
  {
    route: Routes.encyclopedia,
    title: '种牙百科',
    tab: false,
    load: () => import('./package-pages/encyclopedia/index.vue'),
  },
  {
    route: Routes.articleDetail,
    title: '文章详情',
    tab: false,
    load: () => import('./package-pages/article-detail/index.vue'),
  },
  {
    route: Routes.activityDetail,
    title: '活动详情',
    tab: false,
    load: () => import('./package-pages/activity-detail/index.vue'),
  },
  {
    route: Routes.reviewCreate,
    title: '功能已关闭',
    tab: false,
    // This row and the next two share a title saying the feature is closed. Their names are still
    // in `Routes`, so dropping a row alone would fail the routes test; the name, builder and
    // sample have to go with it.
    load: () => import('./package-pages/review-create/index.vue'),
  },
  {
    route: Routes.reviewList,
    title: '功能已关闭',
    tab: false,
    load: () => import('./package-pages/review-list/index.vue'),
  },
  {
    route: Routes.myReviews,
    title: '功能已关闭',
    tab: false,
    load: () => import('./package-pages/my-reviews/index.vue'),
  },
  {
    route: Routes.adLanding,
    title: '晨帆落地页',
    tab: false,
    // no navigation bar: the page stands alone after an ad, or inside a partner's frame
    customNav: true,
    load: () => import('./package-pages/ad/chenfan/index.vue'),
  },
  {
    route: Routes.webview,
    title: '网页',
    tab: false,
    // `Pages.webview` also takes a title in its query; the one in this row is fixed and the same
    // for whatever url is opened.
    load: () => import('./package-pages/webview/index.vue'),
  },
  {
    route: Routes.staffBind,
    title: '绑定留资工作台',
    tab: false,
    // The staff pages start here and load from `pages-admin`, not from `package-pages`.
    load: () => import('./pages-admin/bind/index.vue'),
  },
  {
    route: Routes.staffConsultations,
    title: '留资工作台',
    tab: false,
    load: () => import('./pages-admin/consultations/index.vue'),
  },
  {
    route: Routes.staffConsultationDetail,
    title: '留资详情',
    tab: false,
    // List and detail share a folder but are separate routes with separate imports, so opening one
    // does not fetch the other.
    load: () => import('./pages-admin/consultations/detail.vue'),
  },
  {
    route: Routes.staffMessages,
    title: '消息通知',
    tab: false,
    load: () => import('./pages-admin/messages/index.vue'),
  },
  {
    route: Routes.staffProfile,
    title: '账号信息',
    tab: false,
    load: () => import('./pages-admin/profile/index.vue'),
  },
]

// Pages that exist only in the browser-test build, to exercise the page stack and shared
// components in isolation. The condition is fixed at build time, so production ships none.
if (import.meta.env.VITE_E2E_PAGES === '1') {
  // Pushes into the exported array while the module is being evaluated, so an importer already
  // sees the full table. Routes are written as plain text because `Routes` has no names for them,
  // and the '/e2e-pages/' prefix is what routes.test.ts uses to skip them: a page added here needs
  // it too.
  ROUTES.push(
    {
      route: '/e2e-pages/stack/index',
      title: '栈测试',
      tab: false,
      // The imports stand inside the condition, so when the build drops the branch, the chunks of
      // these pages go with it.
      load: () => import('./e2e-pages/stack/index.vue'),
    },
    {
      route: '/e2e-pages/stack/other',
      title: '另一页',
      tab: false,
      load: () => import('./e2e-pages/stack/other.vue'),
    },
    {
      route: '/e2e-pages/booking/index',
      title: '预约测试',
      tab: false,
      load: () => import('./e2e-pages/booking/index.vue'),
    },
    {
      route: '/e2e-pages/uploader/index',
      title: '上传测试',
      tab: false,
      load: () => import('./e2e-pages/uploader/index.vue'),
    },
    {
      route: '/e2e-pages/overlay/index',
      title: '浮层测试',
      tab: false,
      load: () => import('./e2e-pages/overlay/index.vue'),
    },
  )
}
