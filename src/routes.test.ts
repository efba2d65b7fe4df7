import { describe, expect, it } from 'vitest'
import { Pages, Routes, type RouteName } from './core/pages'
import { parsePageUrl } from './platform/page-url'
import { ROUTES } from './routes'

// One sample call per builder, with values that need encoding.
const samples: { [K in RouteName]: () => string } = {
  home: () => Pages.home({ invite: 'AB C' }),
  hospitalList: Pages.hospitalList,
  doctorList: Pages.doctorList,
  my: Pages.my,
  login: () => Pages.login({ mode: 'register', redirect: '/pages/my/index?a=1&b=2' }),
  hospitalDetail: () => Pages.hospitalDetail({ id: 3, action: 'consult' }),
  doctorDetail: () => Pages.doctorDetail({ id: '5' }),
  brandDetail: () => Pages.brandDetail({ tenantId: 7 }),
  appointmentSuccess: () => Pages.appointmentSuccess({ id: 1 }),
  myConsultations: Pages.myConsultations,
  privacySettings: Pages.privacySettings,
  agreement: Pages.agreement,
  privacy: Pages.privacy,
  webview: () => Pages.webview({ url: 'https://example.com/a?b=1', title: '说明' }),
  benefit: Pages.benefit,
  myBenefits: Pages.myBenefits,
  insuranceEnroll: Pages.insuranceEnroll,
  insuranceClaim: Pages.insuranceClaim,
  reimbursementApply: () => Pages.reimbursementApply({ appointmentId: 9 }),
  points: Pages.points,
  referralInvite: Pages.referralInvite,
  voucherCenter: () => Pages.voucherCenter({ city: '杭州' }),
  myVouchers: Pages.myVouchers,
  voucherDetail: () => Pages.voucherDetail({ code: 'A/B&C%' }),
  encyclopedia: Pages.encyclopedia,
  articleDetail: () => Pages.articleDetail({ id: 12 }),
  activityDetail: () => Pages.activityDetail({ id: 2 }),
  reviewCreate: Pages.reviewCreate,
  reviewList: Pages.reviewList,
  myReviews: Pages.myReviews,
  adLanding: () => Pages.adLanding({ utm_source: 'x' }),
  staffBind: () => Pages.staffBind({ scene: '0123456789abcdef' }),
  staffConsultations: Pages.staffConsultations,
  staffConsultationDetail: () => Pages.staffConsultationDetail({ id: 'c-1' }),
  staffMessages: Pages.staffMessages,
  staffProfile: Pages.staffProfile,
}

describe('page addresses', () => {
  const table = new Set(ROUTES.map((r) => r.route))

  it.each(Object.keys(Routes) as RouteName[])('%s builds an address of its own route', (name) => {
    const address = parsePageUrl(samples[name]())
    expect(address?.route).toBe(Routes[name])
    expect(table.has(Routes[name])).toBe(true)
  })

  it('every route of the table has its name', () => {
    const named = new Set<string>(Object.values(Routes))
    for (const route of table) if (!route.startsWith('/e2e-pages/')) expect(named).toContain(route)
  })

  it('query values survive the round trip through the page stack', () => {
    expect(parsePageUrl(samples.voucherDetail())?.query).toEqual({ code: 'A/B&C%' })
    expect(parsePageUrl(samples.login())?.query).toEqual({
      mode: 'register',
      redirect: '/pages/my/index?a=1&b=2',
    })
    expect(parsePageUrl(Pages.hospitalDetail({ id: 3 }))?.query).toEqual({ id: '3' })
  })
})
