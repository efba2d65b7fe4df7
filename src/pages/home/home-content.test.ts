/*
 * Drives useHomeContent against a mocked ApiClient and checks what each home section shows as
 * answers arrive, fail or come late. A call such as fullLoad puts its requests into the shared
 * pending list; take removes one so the test can settle it, and answerLoad settles a round for one
 * city. A load must be started before its requests can be taken, and its promise awaited only
 * after they are answered. The last table checks sectionStatus alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { sectionStatus, useHomeContent } from './home-content'

// Every GET waits until the test answers it, so answers can arrive in any order; `take`
// picks the newest matching request.
type Pending = {
  path: string
  params: Record<string, unknown> | undefined
  answer: (body: unknown) => void
  fail: () => void
}
/**
 * The mock factory is lifted above this line, but get touches the list only when called, by which
 * time it exists.
 */
const pending: Pending[] = []

vi.mock('@/core/api-client', () => ({
  ApiClient: {
    get: (path: string, params?: Record<string, unknown>) =>
      new Promise((resolve, reject) => {
        pending.push({ path, params, answer: resolve, fail: () => reject(new Error('网络异常')) })
      }),
  },
}))

/**
 * A timer fires after the promise callbacks already queued, so content has handled the given
 * answers before the test goes on.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

function take(path: string, city?: string): Pending {
  const matches = (p: Pending) => p.path === path && (city === undefined || p.params?.city === city)
  // Searches a copy, because reverse would reorder pending itself. Without a city, any request for
  // the path matches.
  const found = [...pending].reverse().find(matches)
  // Fails at once with the path, where awaiting a load that lacks its answer would run into the
  // test's timeout.
  if (!found) throw new Error(`no pending ${path} ${city ?? ''}`)
  // Once removed, the next take of the same path reaches the older request, which is how
  // overlapping loads are told apart.
  pending.splice(pending.indexOf(found), 1)
  return found
}

const homeOf = (city: string) => ({
  success: true,
  data: {
    doctors: [{ id: 1, name: `${city}医生` }],
    doctors_nearby_fallback: city === '成都',
    recommended_brands: [{ tenant_id: 1, brand_name: `${city}品牌` }],
  },
})
const vouchersOf = (city: string) => ({ success: true, items: [{ id: 1, name: `${city}券` }] })

async function answerLoad(city: string, { points = true } = {}) {
  take('/home', city).answer(homeOf(city))
  take('/vouchers/templates', city).answer(vouchersOf(city))
  // Taken without a city, so with two loads open this settles the newer one's request.
  take('/benefits/summary').answer({ success: true, data: { appointment_count: 25 } })
  await flush()
  if (points) {
    take('/points/products').answer({
      success: true,
      items: [{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }],
    })
    await flush()
  }
}

/**
 * The city is a ref the test can change between loads. By default the patient is signed out, and a
 * load then asks for neither points summary nor appointments.
 */
function setup(loggedIn = false) {
  const city = ref('杭州')
  const content = useHomeContent({ city, isLoggedIn: () => loggedIn })
  return { city, content }
}

beforeEach(() => {
  // Emptied in place, since the mock and take share this one array. A request left over from one
  // test could otherwise be taken in the next.
  pending.length = 0
})

describe('full load', () => {
  it('fills every section from its answer and ends loading', async () => {
    const { content } = setup()
    // Not awaited here: the load cannot finish until answerLoad has settled its requests.
    const done = content.fullLoad()
    expect(content.loading.value).toBe(true)
    await answerLoad('杭州')
    await done
    expect(content.doctors.value[0]?.name).toBe('杭州医生')
    expect(content.brands.value[0]?.brand_name).toBe('杭州品牌')
    expect(content.vouchers.value[0]?.name).toBe('杭州券')
    expect(content.benefitSummary.value).toEqual({ appointment_count: 25 })
    // Four goods were answered and three are kept.
    expect(content.pointGoods.value).toHaveLength(3)
    expect(content.latestAppointment.value).toBeNull()
    expect(content.loading.value).toBe(false)
  })

  it('a newer load wins over an older one whose answers come later', async () => {
    const { city, content } = setup()
    const first = content.fullLoad()
    city.value = '上海'
    const second = content.fullLoad()
    await answerLoad('上海')
    await second
    // The first load is still waiting, yet loading has ended: it follows the newest load.
    expect(content.loading.value).toBe(false)
    // the 杭州 answers arrive last and must not replace 上海's content
    take('/home', '杭州').answer(homeOf('杭州'))
    take('/vouchers/templates', '杭州').answer(vouchersOf('杭州'))
    // The newer load's summary request is gone from the list, so this is the older one. Its empty
    // data would wipe the count of 25 if it were applied.
    take('/benefits/summary').answer({ success: true, data: {} })
    // the goods were asked for at once with the rest, and answer late too
    take('/points/products').answer({ success: true, items: [] })
    await first
    expect(content.pointGoods.value).toHaveLength(3)
    expect(content.doctors.value[0]?.name).toBe('上海医生')
    expect(content.vouchers.value[0]?.name).toBe('上海券')
    expect(content.benefitSummary.value).toEqual({ appointment_count: 25 })
    // Nothing is left over, so the two loads sent no requests beyond those answered.
    expect(pending).toEqual([])
  })

  it('keeps sections whose request fails or is unsuccessful', async () => {
    const { content } = setup()
    const first = content.fullLoad()
    await answerLoad('杭州')
    await first
    // The second load starts with filled sections, which makes kept content distinguishable from
    // content that never came.
    const again = content.fullLoad()
    take('/home').fail()
    take('/vouchers/templates').answer({ success: false, items: [] })
    take('/benefits/summary').answer({ success: true, data: { appointment_count: 7 } })
    await flush()
    take('/points/products').fail()
    await again
    expect(content.doctors.value[0]?.name).toBe('杭州医生')
    expect(content.vouchers.value).toHaveLength(1)
    expect(content.benefitSummary.value).toEqual({ appointment_count: 7 })
    // The goods behave differently from doctors and vouchers: a failed request empties the three
    // shown before.
    expect(content.pointGoods.value).toEqual([])
  })

  it('takes hot brands when there are no recommended ones, and five at most', async () => {
    const { content } = setup()
    const done = content.fullLoad()
    // Seven entries serve as both brands and vouchers, so each list has two to cut.
    const hot = Array.from({ length: 7 }, (_, i) => ({ tenant_id: i + 1 }))
    take('/home').answer({ success: true, data: { recommended_brands: [], hot_brands: hot } })
    take('/vouchers/templates').answer({ success: true, items: hot })
    take('/benefits/summary').answer({ success: false })
    await flush()
    take('/points/products').answer({ success: false })
    await done
    expect(content.brands.value.map((b) => b.tenant_id)).toEqual([1, 2, 3, 4, 5])
    expect(content.vouchers.value).toHaveLength(5)
    expect(content.benefitSummary.value).toBeNull()
  })
})

describe('signed in', () => {
  it('reads points and the latest appointment with its total', async () => {
    const { content } = setup(true)
    const done = content.fullLoad()
    // Settles the parts a signed-out load has too; the points summary and the appointment stay
    // pending for the lines below.
    await answerLoad('杭州')
    take('/points/summary').answer({ success: true, data: { balance: 820 } })
    await flush()
    const mine = take('/appointments/mine')
    expect(mine.params).toEqual({ page: 1, page_size: 1 })
    mine.answer({
      success: true,
      items: [{ hospital_name: '西湖口腔', status: 'booked' }],
      total: 3,
    })
    await done
    expect(content.pointsSummary.value).toEqual({ balance: 820 })
    expect(content.latestAppointment.value?.hospital_name).toBe('西湖口腔')
    // One item came with a total of 3, so the figure is read from total and not counted from the
    // items.
    expect(content.appointmentTotal.value).toBe(3)
  })

  // Without a total the items are counted, giving 2 in the first case. An unsuccessful answer
  // gives 0 even though it carries a total of 4.
  it.each([
    [{ success: true, items: [{ id: 1 }, { id: 2 }] }, 2],
    [{ success: true, items: [] }, 0],
    [{ success: false, items: [{ id: 1 }], total: 4 }, 0],
  ])('appointment total of %j is %s', async (answer, total) => {
    const { content } = setup(true)
    const done = content.loadLatestAppointment()
    take('/appointments/mine').answer(answer)
    await done
    expect(content.appointmentTotal.value).toBe(total)
  })
})

it('a voucher refresh for the old city does not overwrite the new city’s vouchers', async () => {
  const { city, content } = setup()
  const refresh = content.refreshVouchers()
  city.value = '广州'
  const load = content.fullLoad()
  await answerLoad('广州')
  await load
  // The refresh was sent for 杭州 before the city changed, so naming that city picks its request,
  // answered last.
  take('/vouchers/templates', '杭州').answer(vouchersOf('杭州'))
  await refresh
  expect(content.vouchers.value[0]?.name).toBe('广州券')
})

it('a full load asks for everything at once: no request waits for another answer', () => {
  const { content } = setup(true)
  void content.fullLoad()
  // Read in the same tick as the call, with nothing answered, so a request waiting for another
  // would be missing. Sorting keeps the order of sending out of the check.
  expect(pending.map((p) => p.path).sort()).toEqual([
    '/appointments/mine',
    '/benefits/summary',
    '/home',
    '/points/products',
    '/points/summary',
    '/vouchers/templates',
  ])
})

// Existing items win over the load's state: they show as ready even while loading or after an
// error. Without items, a finished load is empty.
it.each([
  ['loading', false, 'loading'],
  ['loading', true, 'ready'],
  ['ready', false, 'empty'],
  ['ready', true, 'ready'],
  ['error', false, 'error'],
  ['error', true, 'ready'],
] as const)('a section of a %s load with items %s is %s', (remote, hasItems, shown) => {
  expect(sectionStatus(remote, hasItems)).toBe(shown)
})
