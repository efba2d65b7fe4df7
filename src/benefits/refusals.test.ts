// A 2xx answer whose `success` is false is a refusal, never a success, for every benefit write
// (the photo uploads included).
import { describe, expect, it, vi } from 'vitest'
import { ApiClient } from '@/core/api-client'
import { uploadEvidenceImage } from './image-upload'
import { enrollInsurance, submitInsuranceClaim } from './insurance'
import { redeemProduct } from './points'
import { submitReimbursement } from './reimbursement'

/**
 * The third element names the `ApiClient` method to spy on for that write; a row that leaves it
 * out gets `post` from the default parameter below.
 */
type Write = [string, () => Promise<unknown>, method?: 'post' | 'upload']

const writes: Write[] = [
  ['enrolment', () => enrollInsurance({ realName: '林晓', idCard: '330106199001012846' })],
  [
    'a protection claim',
    () =>
      submitInsuranceClaim({
        appointmentId: 4,
        incidentDesc: '十个字的事故情况描述',
        evidenceImages: [],
      }),
  ],
  ['a cash-back application', () => submitReimbursement(7, ['/uploads/a.png'])],
  [
    'a redemption',
    () => redeemProduct(3, { name: '陈芳', phone: '13500135000', address: '杭州市西湖区文三路' }),
  ],
  ['an evidence or receipt photo', () => uploadEvidenceImage('blob:photo'), 'upload'],
]

describe.each(writes)('%s', (_name, write, method = 'post') => {
  // The same four answers run against each write, so a field such as `recipient_phone` must get
  // its readable text even where the request has no such field, as in the cash-back application.
  it.each([
    ['its detail', { success: false, detail: '活动已结束' }, '活动已结束'],
    [
      'a validation list as one text',
      { success: false, detail: [{ loc: ['body', 'recipient_phone'], msg: 'at least 11' }] },
      '收件人手机号填写不完整',
    ],
    ['its message without a detail', { success: false, message: '名额已满' }, '名额已满'],
    ['no text: the caller falls back', { success: false }, ''],
  ])('a refusal with %s', async (_case, answer, text) => {
    vi.spyOn(ApiClient, method).mockResolvedValue(answer)
    // Compares only the error's `message`. An empty string is the signal for the caller to use its
    // own wording, so it must not be filled in lower down.
    await expect(write()).rejects.toMatchObject({ message: text })
  })

  it('an answer that does not say `success: false` counts as done', async () => {
    // One answer serves both spied methods, with a `url` for the upload row.
    vi.spyOn(ApiClient, method).mockResolvedValue({ message: 'ok', url: '/uploads/a.png' })
    await expect(write()).resolves.toBeTruthy()
  })
})
