// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { bookingBody, closeTestApis, testApi } from './test-support.mjs'

afterEach(closeTestApis)

const booking = bookingBody
const keyed = (key) => ({ 'idempotency-key': key })
/**
 * Reads the server's own records, so a test counts bookings really made and not answers received.
 */
const bookingsOf = (api, phone) => api.state.db.appointments.filter((a) => a.phone === phone)

describe('a write sent again with its Idempotency-Key', () => {
  it('is answered with the first answer and books once; another key books again', async () => {
    const api = await testApi({ smsTestMode: false })
    const code = api.state.smsCodes
    await api.call('POST', '/auth/sms/send', {
      body: { phone: '13811112222', scene: 'appointment' },
    })
    // The code comes from server state, stored under scene and phone. The body is built once and
    // sent three times, so its fingerprint stays the same and only the key differs between calls.
    const body = booking({ code: code.get('appointment:13811112222').code })
    const first = await api.call('POST', '/appointments', { body, headers: keyed('k-1') })
    // the code is used up by now: only the kept answer can say "done"
    const again = await api.call('POST', '/appointments', { body, headers: keyed('k-1') })
    expect(first.status).toBe(200)
    expect(again.status).toBe(200)
    expect(again.body).toEqual(first.body)
    expect(again.headers['idempotent-replayed']).toBe('true')
    expect(bookingsOf(api, '13811112222')).toHaveLength(1)

    // The key is part of the store id, so k-2 finds no entry and the request reaches the booking
    // handler, which refuses the spent code.
    const other = await api.call('POST', '/appointments', { body, headers: keyed('k-2') })
    expect(other.status).toBe(400) // a new attempt does the work again (here: a used code)
  })

  it('refuses a key reused for other content, and keeps keys apart by caller', async () => {
    const api = await testApi()
    const a = await api.login('13800005555')
    const b = await api.login('13800006666')
    const body = booking({ phone: '13800005555' })
    expect(
      (await api.call('POST', '/appointments', { body, token: a, headers: keyed('same') })).status,
    ).toBe(200)
    // Caller, method, address and key all match the first request, so the same entry is found. The
    // new name alone changes the fingerprint, and the hook answers 422 before any booking work.
    const changed = await api.call('POST', '/appointments', {
      body: { ...body, name: '李先生' },
      token: a,
      headers: keyed('same'),
    })
    expect(changed.status).toBe(422)
    // The store id includes a digest of the authorization header, so the same key from the second
    // account is a separate entry and gets a fresh booking, without the replay header.
    const otherCaller = await api.call('POST', '/appointments', {
      body: booking({ phone: '13800006666' }),
      token: b,
      headers: keyed('same'),
    })
    expect(otherCaller.status).toBe(200)
    expect(otherCaller.headers['idempotent-replayed']).toBeUndefined()
    expect(bookingsOf(api, '13800005555')).toHaveLength(1)
    expect(bookingsOf(api, '13800006666')).toHaveLength(1)
  })

  it('does the work once for two copies sent at the same moment', async () => {
    const api = await testApi()
    const body = booking({ phone: '13800007777' })
    // The hook looks up and stores an entry with no await between, so both copies cannot miss.
    // Whichever comes second finds the entry, awaits its pending promise if there is no answer
    // yet, and is sent the first one's payload.
    const [one, two] = await Promise.all([
      api.call('POST', '/appointments', { body, headers: keyed('both') }),
      api.call('POST', '/appointments', { body, headers: keyed('both') }),
    ])
    expect(two.body).toEqual(one.body)
    expect(bookingsOf(api, '13800007777')).toHaveLength(1)
  })

  it('keeps no refusal: the same key is tried afresh once the cause is gone', async () => {
    const api = await testApi()
    const token = await api.login('13800008888')
    const bad = booking({ phone: '13800008888', hospital_id: 999999 })
    const refused = await api.call('POST', '/appointments', {
      body: bad,
      token,
      headers: keyed('r'),
    })
    expect(refused.status).toBeGreaterThanOrEqual(400)
    // A replay would show the same status too, so the absent replay header is what proves a fresh
    // attempt. It works because onSend deletes the entry of an answer outside 200 to 299.
    const again = await api.call('POST', '/appointments', { body: bad, token, headers: keyed('r') })
    expect(again.status).toBe(refused.status)
    expect(again.headers['idempotent-replayed']).toBeUndefined()
  })

  // A key is 1 to 255 characters from ! to ~. The long one is 256, one over the limit, and a space
  // sits just below the range, so it fails alone or inside a key.
  it.each([
    ['blank', ' '],
    ['too long', 'x'.repeat(256)],
    ['with a blank inside', 'a b'],
  ])('refuses a %s key', async (_what, key) => {
    const api = await testApi()
    const res = await api.call('POST', '/appointments', {
      body: booking({ phone: '13800009999' }),
      headers: keyed(key),
    })
    expect(res.status).toBe(400)
    // The refusal is sent from preHandler, so the booking handler does not run.
    expect(bookingsOf(api, '13800009999')).toHaveLength(0)
  })
})
