// The pages the accessibility scan visits: every row of the page tables (the app's,
// src/core/page-table.ts, and the test build's own), each opened as its row's `visit` says —
// by a guest, a signed-in patient or bound staff, with the query the page needs. The sample
// values a visit names are made here: a fresh staff binding code, a new lead, a page of
// another site.
import type { APIRequestContext } from '@playwright/test'
import {
  PAGE_TABLE,
  type PageRow,
  type ScanSample,
  type ScanVisit,
} from '../../src/core/page-table'
import { E2E_PAGE_TABLE } from '../../src/e2e-pages/page-table'
import { freshStaff, newLead } from './staff'

export interface PageVisit {
  address: string
  visit: ScanVisit
}

/** Every page of the test build, with its visit (a guest's, without a query, unless told). */
export function pageVisits(): PageVisit[] {
  const rows: PageRow[] = [...Object.values(PAGE_TABLE), ...Object.values(E2E_PAGE_TABLE)]
  return rows.map((row) => ({ address: row.address, visit: row.visit ?? {} }))
}

/** Another site's page; the scan answers it itself. */
export const OUTSIDE = 'https://outside.example'

const SAMPLES: Record<ScanSample['sample'], (request: APIRequestContext) => Promise<string>> = {
  staffScene: async (request) => (await freshStaff(request)).scene,
  leadId: async (request) => String((await newLead(request)).id),
  outsidePage: async () => `${OUTSIDE}/promo`,
}

/** The visit's query as an address's search part ('' without one). */
export async function visitQuery(visit: ScanVisit, request: APIRequestContext): Promise<string> {
  const search = new URLSearchParams()
  for (const [key, value] of Object.entries(visit.query ?? {}))
    search.append(key, typeof value === 'string' ? value : await SAMPLES[value.sample](request))
  const text = search.toString()
  return text ? `?${text}` : ''
}
