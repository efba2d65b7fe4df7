/*
 * Holds the sources of page addresses against each other: the address builders, the route names,
 * the page tables and the component files on disk. Each builder is called through a sample, and
 * its address is parsed back to compare route and query. The table checks then compare rows with
 * the built routes, with the files found by glob, and with the requests each row announces. A page
 * added in one place but not the others makes a case here fail.
 */
import { describe, expect, it } from 'vitest'
import { PAGE_TABLE, type PageRow } from './core/page-table'
import { Pages, Routes, type RouteName } from './core/pages'
import { firstRequests } from './discovery/first-requests'
import { E2E_PAGE_TABLE } from './e2e-pages/page-table'
import { parsePageUrl } from './platform/stack/page-url'
import { ROUTES } from './routes'

// One sample call per builder, with values that need encoding.
const samples: { [K in RouteName]: () => string } = {
  // The mapped type demands an entry for each route name, so a new route without a sample is a
  // type error. Builders that need no arguments are passed as they are.
  home: () => Pages.home({ invite: 'AB C' }),
  hospitalList: Pages.hospitalList,
  doctorList: Pages.doctorList,
  my: Pages.my,
  // The redirect has its own '?' and '&'; unless they are encoded, b=2 would be read as a
  // parameter of the login page.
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
  // '&' would end the value early and a bare '%' is not a valid escape, so this code survives only
  // if it is encoded.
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
    // An address that cannot be parsed gives undefined here, which fails the route comparison
    // below instead of throwing.
    const address = parsePageUrl(samples[name]())
    expect(address?.route).toBe(Routes[name])
    // A name and its builder can agree on an address that has no row; navigation accepts only
    // table routes, so that is checked separately.
    expect(table.has(Routes[name])).toBe(true)
  })

  it('the route table is the page table: every row, with its title and kind', () => {
    // The comparison covers order as well as content. Rows may leave out tab and customNav, so
    // both sides are reduced to plain booleans; the loader is left out.
    expect(
      ROUTES.map((r) => ({ route: r.route, title: r.title, tab: r.tab, customNav: r.customNav })),
    ).toEqual(
      Object.values(PAGE_TABLE as Record<string, PageRow>).map((row) => ({
        route: row.address,
        title: row.title,
        tab: row.tab === true,
        customNav: row.customNav === true,
      })),
    )
    // Pins which pages are tabs and their order, so a changed flag or a moved row shows up here.
    expect(ROUTES.filter((r) => r.tab).map((r) => r.route)).toEqual([
      Routes.home,
      Routes.hospitalList,
      Routes.doctorList,
      Routes.my,
    ])
  })

  it('query values survive the round trip through the page stack', () => {
    expect(parsePageUrl(samples.voucherDetail())?.query).toEqual({ code: 'A/B&C%' })
    expect(parsePageUrl(samples.login())?.query).toEqual({
      mode: 'register',
      redirect: '/pages/my/index?a=1&b=2',
    })
    // Query values come back as text: the number 3 is read as '3', and the omitted action leaves
    // no key.
    expect(parsePageUrl(Pages.hospitalDetail({ id: 3 }))?.query).toEqual({ id: '3' })
  })
})

describe('the page tables', () => {
  // Takes the browser-test pages whatever the build flag says, because the glob below finds their
  // files too.
  const rows: PageRow[] = [...Object.values(PAGE_TABLE), ...Object.values(E2E_PAGE_TABLE)]
  // the page components: lower-case files in the page folders (the pages' parts are Capitalised)
  const files = Object.keys(
    import.meta.glob([
      './pages/**/[a-z]*.vue',
      './package-pages/**/[a-z]*.vue',
      './pages-admin/**/[a-z]*.vue',
      './e2e-pages/**/[a-z]*.vue',
    ]),
  )

  it('have one row per page component, at its address', () => {
    // An address such as /pages/my/index becomes ./pages/my/index.vue, the form of the glob's
    // keys. Both lists are sorted since their orders are unrelated; a file without a row fails as
    // surely as a row without a file.
    expect(rows.map((r) => `.${r.address}.vue`).sort()).toEqual([...files].sort())
    expect(new Set(rows.map((r) => r.address)).size).toBe(rows.length)
    for (const row of rows) expect(row.title.trim()).not.toBe('')
  })

  it('send the first requests a row names, and none for other pages', () => {
    for (const row of rows) {
      // Every row gets the same query, holding both an id and a code, whichever of them its
      // requests use.
      const sent = firstRequests(row.address, { id: '7', code: 'HZP-7Q2M-K8D4' })
      // The address passed as a message names the failing row, which the loop would otherwise
      // hide.
      if (row.firstRequests) expect(sent.length, row.address).toBeGreaterThan(0)
      else expect(sent, row.address).toEqual([])
    }
  })
})
