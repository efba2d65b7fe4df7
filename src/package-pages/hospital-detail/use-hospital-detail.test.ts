/*
 * Runs the clinic page's composable against a fake server and reads its refs afterwards.
 * ApiClient.get and post are spied on inside the tests, while toasts and visits to the login page
 * go into two shared recorders. A load asks for the record, the doctors and the vouchers together,
 * so a handler has to answer by path. Tests that expect the record set hospitalId before loading,
 * since the id is read when the load starts.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiClient, type ApiResponse } from '@/core/api-client'
import { ApiError } from '@/core/api-errors'
import { useUserStore } from '@/core/user-store'
import { parseHospitalId, useHospitalDetail } from './use-hospital-detail'

/**
 * vi.mock calls are moved above the imports, so the state their factories refer to is created with
 * vi.hoisted, which runs that early too.
 */
const toasts = vi.hoisted(() => [] as { title: string; icon?: string }[])
const logins = vi.hoisted(() => ({ count: 0 }))
vi.mock('@/platform/overlays/ui', () => ({
  showToast: (o: { title: string; icon?: string }) => toasts.push(o),
}))
vi.mock('@/account/login-entry', () => ({ openLoginPage: async () => void (logins.count += 1) }))

type Handler = (path: string, params?: Record<string, unknown>) => Promise<unknown>

/**
 * The handler sees only the path and params. The abort signal sent with the record request is not
 * passed on, so a superseded request can still answer late, which the overlap test relies on.
 */
function serve(handler: Handler) {
  return vi
    .spyOn(ApiClient, 'get')
    .mockImplementation(((path: string, params?: Record<string, unknown>) =>
      handler(path, params)) as never)
}

const clinic = { id: 5, name: '皓齿口腔' }

beforeEach(() => {
  setActivePinia(createPinia())
  // Emptied in place, because the mocked showToast pushes into this very array.
  toasts.length = 0
  logins.count = 0
})

describe('query id', () => {
  // Leading digits count, so "12abc" gives 12. Text without them gives 0, the value loadHospital
  // takes as no id.
  it.each([
    ['12', 12],
    ['12abc', 12],
    ['abc', 0],
    ['', 0],
    [undefined, 0],
  ])('%j gives %s', (raw, id) => {
    expect(parseHospitalId(raw)).toBe(id)
  })
})

describe('loading the clinic', () => {
  it('loads the record with its doctors and vouchers', async () => {
    const get = serve(async (path) => {
      if (path === '/hospitals/5') return { success: true, data: clinic }
      if (path === '/doctors')
        return {
          success: true,
          items: [{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }],
          total: 0,
          same_brand_fallback: true,
        }
      if (path === '/vouchers/templates')
        return { success: true, items: [{ id: 9, can_claim: true }] }
      throw new Error(path)
    })
    const d = useHospitalDetail()
    d.hospitalId.value = 5
    d.brokenPhotos.add('5-0')
    await d.loadHospital(true)
    expect(d.hospital.value).toEqual(clinic)
    expect(d.loading.value).toBe(false)
    expect(d.brokenPhotos.size).toBe(0)
    expect(get).toHaveBeenCalledWith('/doctors', {
      hospital_id: 5,
      page: 1,
      page_size: 50,
      same_brand_fallback: true,
    })
    expect(get).toHaveBeenCalledWith('/vouchers/templates', { hospital_id: 5 })
    // total 0 falls back to the number of entries; three are shown until expanded
    expect(d.doctorTotal.value).toBe(4)
    expect(d.doctorsFallback.value).toBe(true)
    expect(d.shownDoctors.value).toHaveLength(3)
    d.doctorsExpanded.value = true
    expect(d.shownDoctors.value).toHaveLength(4)
    expect(d.vouchers.value).toEqual([{ id: 9, can_claim: true }])
    expect(toasts).toEqual([])
  })

  // Both companion loads turn a failure into an empty result, so it neither rejects the record
  // load that awaits them nor causes a toast.
  it('shows empty doctor and voucher sections when those calls fail', async () => {
    serve(async (path) => {
      if (path === '/hospitals/5') return { success: true, data: clinic }
      throw new ApiError('网络错误')
    })
    const d = useHospitalDetail()
    d.hospitalId.value = 5
    await d.loadHospital(true)
    expect(d.hospital.value).toEqual(clinic)
    expect([
      d.doctors.value,
      d.doctorTotal.value,
      d.doctorsLoading.value,
      d.vouchers.value,
    ]).toEqual([[], 0, false, []])
    expect(toasts).toEqual([])
  })

  // The same answer goes to all three requests, yet one toast is expected, as only the record load
  // toasts. A 404 is read as null, like an answer without success, and ends in the empty status;
  // the 500 is rethrown and ends in the error status.
  it.each<[string, () => Promise<unknown>, string, string]>([
    ['an answer without success', async () => ({ success: false }), '医院不存在', '医院不存在'],
    [
      'a 404',
      async () => Promise.reject(new ApiError('医院不存在', 404)),
      '医院不存在',
      '医院不存在',
    ],
    [
      'a server error',
      async () => Promise.reject(new ApiError('服务暂时不可用，请稍后重试', 500)),
      '加载失败',
      '加载失败',
    ],
  ])('%s on the first load toasts "%s"', async (_case, answer, toast, failure) => {
    serve(answer)
    const d = useHospitalDetail()
    d.hospitalId.value = 999999
    await d.loadHospital(true)
    expect(d.hospital.value).toBeNull()
    expect(d.loading.value).toBe(false)
    expect(d.failure.value).toBe(failure)
    expect(toasts).toEqual([{ title: toast, icon: 'none' }])
  })

  // Data from an earlier load survives a rejected reload, but a null result counts as an answer
  // and replaces it. Both refreshes pass false, which keeps the toasts off.
  it('a failing refresh keeps the clinic and says nothing; a refresh without success drops it', async () => {
    let next: () => Promise<unknown> = async () => ({ success: true, data: clinic })
    serve(async (path) => (path === '/hospitals/5' ? next() : { success: true, items: [] }))
    const d = useHospitalDetail()
    d.hospitalId.value = 5
    await d.loadHospital(true)
    next = async () => Promise.reject(new ApiError('网络错误'))
    await d.loadHospital(false)
    expect(d.hospital.value).toEqual(clinic)
    next = async () => ({ success: false })
    await d.loadHospital(false)
    expect(d.hospital.value).toBeNull()
    expect(toasts).toEqual([])
  })

  // Neither load is awaited at first, so answers[0] belongs to the first load and answers[1] to
  // the second. Resolving them in reverse makes the stale answer arrive last, and it must not
  // overwrite the newer name.
  it('the later of two overlapping loads wins', async () => {
    const answers: ((a: ApiResponse) => void)[] = []
    serve((path) =>
      path === '/hospitals/5'
        ? new Promise((resolve) => answers.push(resolve))
        : Promise.resolve({ success: true, items: [] }),
    )
    const d = useHospitalDetail()
    d.hospitalId.value = 5
    const first = d.loadHospital(true)
    const second = d.loadHospital(false)
    answers[1]?.({ success: true, data: { id: 5, name: '新' } })
    await second
    answers[0]?.({ success: true, data: { id: 5, name: '旧' } })
    await first
    expect(d.hospital.value?.name).toBe('新')
    expect(d.loading.value).toBe(false)
  })

  it('does nothing without an id', async () => {
    const get = serve(async () => ({}))
    const d = useHospitalDetail()
    await d.loadHospital(true)
    expect(get).not.toHaveBeenCalled()
  })
})

describe('claiming a voucher', () => {
  function signedIn() {
    // The store comes from the active Pinia, so this has to run after beforeEach has set a new
    // one.
    useUserStore().login('token-1', { id: 1, phone: '13800138000' })
  }

  it('sends a visitor to the login page first', async () => {
    const post = vi.spyOn(ApiClient, 'post')
    const d = useHospitalDetail()
    await d.claim({ id: 9, can_claim: true })
    expect(logins.count).toBe(1)
    expect(post).not.toHaveBeenCalled()
  })

  it('claims with the template id and source, marks it taken and reloads the vouchers', async () => {
    signedIn()
    const post = vi.spyOn(ApiClient, 'post').mockResolvedValue({ success: true })
    const get = serve(async () => ({ success: true, items: [{ id: 9, can_claim: false }] }))
    const d = useHospitalDetail()
    d.hospitalId.value = 5
    // Kept in a variable because claim changes can_claim on the very object it is given.
    const template = { id: 9, can_claim: true, source: 'hospital' }
    await d.claim(template)
    expect(post).toHaveBeenCalledWith('/vouchers/claim', { template_id: 9, source: 'hospital' })
    expect(template.can_claim).toBe(false)
    expect(toasts).toEqual([{ title: '领取成功', icon: 'success' }])
    // claim starts this reload without awaiting it, so the check is that the request went out, not
    // that its list has arrived.
    expect(get).toHaveBeenCalledWith('/vouchers/templates', { hospital_id: 5 })
    expect(d.claimingId.value).toBeNull()
  })

  // The last column says whether the voucher can still be claimed. claim decides that from the
  // failure text, not the status, so a refusal in a 2xx answer and a 409 can both end claiming,
  // while a network failure leaves can_claim true.
  it.each<[string, () => Promise<unknown>, string, boolean]>([
    [
      'a 2xx refusal (already held)',
      async () => ({ success: false, detail: '您已领取过该券' }),
      '您已领取过该券',
      false,
    ],
    [
      'a 409 at the limit',
      async () => Promise.reject(new ApiError('每人限领1张', 409)),
      '每人限领1张',
      false,
    ],
    [
      'a refusal for another reason',
      async () => ({ success: false, message: '活动已结束' }),
      '活动已结束',
      true,
    ],
    ['a refusal without text', async () => ({ success: false }), '领取失败', true],
    ['a network failure', async () => Promise.reject(new ApiError('网络错误')), '网络错误', true],
  ])('%s toasts "%s"', async (_case, answer, text, stillClaimable) => {
    signedIn()
    vi.spyOn(ApiClient, 'post').mockImplementation(answer as never)
    const get = serve(async () => ({ success: true, items: [] }))
    const d = useHospitalDetail()
    const template = { id: 9, can_claim: true }
    await d.claim(template)
    expect(toasts).toEqual([{ title: text, icon: 'none' }])
    expect(template.can_claim).toBe(stillClaimable)
    expect(get).not.toHaveBeenCalled()
    expect(d.claimingId.value).toBeNull()
  })

  it('runs one claim at a time across the page', async () => {
    signedIn()
    let finish: (a: ApiResponse) => void = () => undefined
    const post = vi
      .spyOn(ApiClient, 'post')
      .mockImplementation((() => new Promise((resolve) => (finish = resolve))) as never)
    serve(async () => ({ success: true, items: [] }))
    const d = useHospitalDetail()
    const first = d.claim({ id: 1, can_claim: true })
    // claimingId is set before claim first awaits, so it is already visible here.
    expect(d.claimingId.value).toBe(1)
    // Returns at the claimingId check, so awaiting it does not hang while the first post is still
    // pending.
    await d.claim({ id: 2, can_claim: true })
    expect(post).toHaveBeenCalledTimes(1)
    finish({ success: true })
    await first
    expect(d.claimingId.value).toBeNull()
  })
})
