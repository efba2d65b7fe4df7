// Every page of the app, once: its route, its lazily loaded component, its title and whether
// it is a tab page. Navigation accepts only these routes.
import type { Component } from 'vue'

export interface AppRoute {
  route: string
  title: string
  tab: boolean
  /** The page draws its own header instead of the shared navigation bar. */
  customNav?: boolean
  load: () => Promise<{ default: Component }>
}

export const HOME_ROUTE = '/pages/home/index'

export const ROUTES: AppRoute[] = [
  {
    route: HOME_ROUTE,
    title: '护植屏',
    tab: true,
    customNav: true,
    load: () => import('./pages/home/index.vue'),
  },
  {
    route: '/pages/hospital-list/index',
    title: '找医院',
    tab: true,
    load: () => import('./pages/hospital-list/index.vue'),
  },
  {
    route: '/pages/doctor-list/index',
    title: '找医生',
    tab: true,
    load: () => import('./pages/doctor-list/index.vue'),
  },
  {
    route: '/pages/my/index',
    title: '我的',
    tab: true,
    load: () => import('./pages/my/index.vue'),
  },
  {
    route: '/package-pages/login/index',
    title: '登录',
    tab: false,
    load: () => import('./package-pages/login/index.vue'),
  },
  {
    route: '/package-pages/doctor-detail/index',
    title: '医生详情',
    tab: false,
    load: () => import('./package-pages/doctor-detail/index.vue'),
  },
  {
    route: '/package-pages/hospital-detail/index',
    title: '医院详情',
    tab: false,
    load: () => import('./package-pages/hospital-detail/index.vue'),
  },
  {
    route: '/package-pages/appointment-success/index',
    title: '预约成功',
    tab: false,
    load: () => import('./package-pages/appointment-success/index.vue'),
  },
  {
    route: '/package-pages/my-consultations/index',
    title: '我的预约',
    tab: false,
    load: () => import('./package-pages/my-consultations/index.vue'),
  },
  {
    route: '/package-pages/privacy-settings/index',
    title: '隐私设置',
    tab: false,
    load: () => import('./package-pages/privacy-settings/index.vue'),
  },
  {
    route: '/package-pages/agreement/index',
    title: '用户协议',
    tab: false,
    load: () => import('./package-pages/agreement/index.vue'),
  },
  {
    route: '/package-pages/privacy/index',
    title: '隐私政策',
    tab: false,
    load: () => import('./package-pages/privacy/index.vue'),
  },
  {
    route: '/package-pages/webview/index',
    title: '网页',
    tab: false,
    load: () => import('./package-pages/webview/index.vue'),
  },
]

// Pages that exist only in the browser-test build, to exercise the page stack and shared
// components in isolation. The condition is fixed at build time, so production ships none.
if (import.meta.env.VITE_E2E_PAGES === '1') {
  ROUTES.push(
    {
      route: '/e2e-pages/stack/index',
      title: '栈测试',
      tab: false,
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
      route: '/e2e-pages/overlay/index',
      title: '浮层测试',
      tab: false,
      load: () => import('./e2e-pages/overlay/index.vue'),
    },
  )
}
