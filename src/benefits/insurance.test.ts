/*
 * Pins the rules around the accident protection: what an enrolment must contain, what is sent and
 * shown for it, which bookings a claim may name and when a claim is complete. The checks are
 * called directly with literal values and answer the message to show, with an empty string meaning
 * no problem. The two tests that reach the server spy on `ApiClient` and set their own answer
 * first.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Appointment } from '@/account/appointments'
import { ApiClient } from '@/core/api-client'
import {
  claimableBookings,
  claimProblem,
  enrolmentLines,
  enrolmentProblem,
  enrollInsurance,
  fetchClaimableBookings,
} from './insurance'

describe('enrolment checks', () => {
  // Blanks are trimmed before lengths are judged: the number padded to 16 characters still counts
  // as 14 and is refused. With both inputs wrong, the name's message wins.
  it.each([
    ['a one-character name after trimming', ' 林 ', '330106199001012846', '请填写真实姓名'],
    ['an empty name first, whatever the number', '', '', '请填写真实姓名'],
    ['a 14-character number', '林晓', '33010619900101', '请填写正确身份证号'],
    ['a 15-character number passes', '林晓', '330106900101284', ''],
    ['blanks round the number do not count', '林晓', ' 33010619900101 ', '请填写正确身份证号'],
    ['an 18-character number', '欧阳娜娜', '33010619900101284X', ''],
  ])('%s', (_name, realName, idCard, problem) => {
    expect(enrolmentProblem({ realName, idCard })).toBe(problem)
  })

  it('sends the trimmed inputs and answers the stored enrolment marked claimed', async () => {
    const post = vi.spyOn(ApiClient, 'post').mockResolvedValue({
      success: true,
      data: {
        real_name: '林晓',
        id_card_masked: '330106********2846',
        claimed_at: '2026-03-02T08:40:00',
      },
    })
    const stored = await enrollInsurance({ realName: ' 林晓 ', idCard: ' 330106199001012846 ' })
    // The key's value is left open; only its being a string is checked.
    expect(post).toHaveBeenCalledWith(
      '/benefits/insurance/enroll',
      { real_name: '林晓', id_card: '330106199001012846' },
      { idempotencyKey: expect.any(String) },
    )
    // The answer carries no `status`, so "claimed" has to be added on this side;
    // `insuranceClaimed` looks for exactly that word.
    expect(stored).toEqual({
      status: 'claimed',
      real_name: '林晓',
      id_card_masked: '330106********2846',
      claimed_at: '2026-03-02T08:40:00',
    })
  })

  // The time keeps its written digits to the second: the "T" becomes a blank, and the fraction and
  // offset are dropped. A missing value shows a dash.
  it.each([
    [
      'every value',
      {
        real_name: '林晓',
        id_card_masked: '330106********2846',
        claimed_at: '2026-03-02T08:40:00.123+08:00',
      },
      ['姓名：林晓', '证件：330106********2846', '时间：2026-03-02 08:40:00'],
    ],
    ['nothing', {}, ['姓名：—', '证件：—', '时间：—']],
  ])('the card with %s', (_name, insurance, lines) => {
    expect(enrolmentLines(insurance)).toEqual(lines)
  })
})

describe('claim bookings', () => {
  // `extra` is spread last, so a case can override any default, even with an explicit undefined to
  // take the clinic name away.
  const platform = (id: number, status: string, extra: Partial<Appointment> = {}): Appointment => ({
    id,
    status,
    appointment_type: 'platform',
    hospital_name: '皓齿口腔',
    appointment_no: `HZP00${id}`,
    ...extra,
  })

  // A booking is offered when it is of type "platform" and its status is "visited" or "completed";
  // failing either leaves it out.
  it.each<[string, Appointment[], string[]]>([
    [
      'visited and completed platform bookings',
      [platform(1, 'visited'), platform(2, 'completed')],
      ['皓齿口腔 · HZP001', '皓齿口腔 · HZP002'],
    ],
    [
      'booked, confirmed and cancelled ones are left out',
      [platform(1, 'booked'), platform(2, 'confirmed'), platform(3, 'cancelled')],
      [],
    ],
    [
      'bookings made elsewhere are left out',
      [platform(1, 'visited', { appointment_type: 'offline' })],
      [],
    ],
    [
      'no clinic name leaves the part before " · " empty',
      [platform(4, 'visited', { hospital_name: undefined })],
      [' · HZP004'],
    ],
    [
      'no booking number shows the id',
      [platform(5, 'completed', { appointment_no: '' })],
      ['皓齿口腔 · 5'],
    ],
  ])('%s', (_name, bookings, labels) => {
    expect(claimableBookings(bookings).map((b) => b.label)).toEqual(labels)
  })

  it('asks for the first 50 bookings', async () => {
    const get = vi
      .spyOn(ApiClient, 'get')
      .mockResolvedValue({ success: true, items: [platform(9, 'visited')] })
    expect(await fetchClaimableBookings()).toEqual([{ id: 9, label: '皓齿口腔 · HZP009' }])
    expect(get).toHaveBeenCalledWith(
      '/appointments/mine',
      { page: 1, page_size: 50 },
      { signal: undefined },
    )
  })

  // The description needs ten characters, counted without removing blanks: eight written ones and
  // two blanks between them pass, nine do not. Images are optional.
  it.each([
    ['no booking chosen', null, '十个字的事故情况描述呀', '请选择预约'],
    ['nine characters', 4, '九个字的情况描述呀', '请详细描述情况'],
    ['blanks count as typed', 4, '一二三四五  六七八', ''],
    ['ten characters, no images', 4, '十个字的事故情况描述', ''],
  ])('claim check: %s', (_name, appointmentId, incidentDesc, problem) => {
    expect(claimProblem({ appointmentId, incidentDesc, evidenceImages: [] })).toBe(problem)
  })
})
