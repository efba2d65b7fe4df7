/*
 * Checks how the success page picks its view and words its benefit box. A booking is stored
 * through keepJustBooked or answered by a spy on ApiClient.get, then loadSuccessView is asked for
 * an id and the requests made are inspected. Bookings kept in memory are not cleared between
 * tests, so the tests use different ids.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { keepJustBooked, readClinic } from '@/account/just-booked'
import { ApiClient } from '@/core/api-client'
import { benefitLines, loadSuccessView } from './success-view'

afterEach(() => vi.restoreAllMocks())

const clinic = { name: '皓齿口腔（西湖店）', address: '杭州市西湖区文三路 100 号', phone: '' }

describe('what the success page shows', () => {
  it('the booking just made, with the clinic the form was opened on, by its id only', async () => {
    const get = vi.spyOn(ApiClient, 'get')
    // The clinic travels in memory beside the booking, and the address carries nothing but the id.
    const url = keepJustBooked(
      { data: { id: 3001, appointment_no: 'HZP3001', hospital_name: '皓齿口腔', name: '周女士' } },
      clinic,
    )
    expect(url).toBe('/package-pages/appointment-success/index?id=3001')
    expect(await loadSuccessView('3001', false)).toMatchObject({
      kind: 'booked',
      booking: { id: 3001, appointment_no: 'HZP3001' },
      clinic,
    })
    expect(get).not.toHaveBeenCalled()
  })

  it('a create answer without a record keeps its id', async () => {
    expect(keepJustBooked({ id: 3002 }, null)).toBe(
      '/package-pages/appointment-success/index?id=3002',
    )
    // With no id to be found in the answer there is no page to open, so the address is empty.
    expect(keepJustBooked({ data: 'nonsense' }, null)).toBe('')
  })

  it("for a link, only a signed-in patient's own booking of that id, else that a booking went out", async () => {
    // One spy serves both reads, told apart by path. The list holds booking 77 alone, so asking
    // for 78 finds nothing.
    const get = vi
      .spyOn(ApiClient, 'get')
      .mockImplementation(async (path: string) =>
        path.startsWith('/appointments/mine')
          ? { success: true, items: [{ id: 77, appointment_no: 'HZP77', hospital_id: 4 }] }
          : { success: true, data: { id: 4, name: '门店', address: '地址 1 号' } },
      )
    expect(await loadSuccessView('77', false)).toEqual({ kind: 'submitted' })
    expect(get).not.toHaveBeenCalled()
    // the booking at once; its clinic read after it, so a slow clinic holds nothing back
    const shown = await loadSuccessView('77', true)
    expect(shown).toMatchObject({
      kind: 'booked',
      booking: { appointment_no: 'HZP77' },
      clinic: null,
    })
    expect(get.mock.calls.map(([path]) => path)).toEqual(['/appointments/mine'])
    if (shown.kind === 'booked')
      expect(await readClinic(shown.booking)).toMatchObject({ name: '门店', address: '地址 1 号' })
    expect(await loadSuccessView('78', true)).toEqual({ kind: 'submitted' })
    // Signed in is true here, so the sign-in check cannot be what turns these values down.
    for (const planted of ['', 'abc', '{"appointment_no":"请拨打…退款"}', undefined])
      expect(await loadSuccessView(planted, true)).toEqual({ kind: 'submitted' })
  })

  it('a clinic that cannot be read leaves the booking shown without it', async () => {
    vi.spyOn(ApiClient, 'get').mockImplementation(async (path: string) => {
      if (path.startsWith('/appointments/mine'))
        return { success: true, items: [{ id: 79, hospital_id: 5 }] }
      throw new Error('网络错误')
    })
    expect(await loadSuccessView('79', true)).toMatchObject({ kind: 'booked', clinic: null })
    // readClinic resolves to null on a failed request instead of rejecting, so the booking stays
    // usable.
    expect(await readClinic({ id: 79, hospital_id: 5 })).toBeNull()
  })
})

describe('benefit box', () => {
  it.each([
    [
      { insurance_enabled: true, reimbursement_enabled: true, voucher_enabled: true },
      ['· 护植屏障已生效（泰康承保）', '· 治疗后可申请最高10%返现', '· 结算时可使用代金券'],
    ],
    [{ voucher_enabled: true, insurance_enabled: false }, ['· 结算时可使用代金券']],
    [{ insurance_enabled: false, reimbursement_enabled: false, voucher_enabled: false }, []],
  ])('%j', (snapshot, lines) => {
    // Only flags that are exactly true give a line. With all three false the result is an empty
    // list, not null.
    expect(benefitLines({ benefit_snapshot: snapshot })).toEqual(lines)
  })
  it('is left out without a snapshot', () => {
    expect(benefitLines({ id: 1 })).toBeNull()
    expect(benefitLines({ id: 1, benefit_snapshot: null })).toBeNull()
    // An array also has typeof 'object', so benefitLines needs its separate array check to return
    // null here.
    expect(benefitLines({ id: 1, benefit_snapshot: [] as never })).toBeNull()
  })
})
