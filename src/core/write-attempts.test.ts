/*
 * Checks when a repeated write keeps its idempotency key and when it gets a new one. A helper
 * sends content through an attempts object, notes the key handed to its callback and ends the call
 * with an answer or a chosen error, so the cases need only compare keys. Open keys live in that
 * object, so each key case creates its own and makes its sends in order. The closing table puts
 * single errors straight to the rule that decides whether a key is kept.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from './api-errors'
import { createWriteAttempts, outcomeUnknown } from './write-attempts'

/** Sends `content` once; `outcome` decides how the call ends. Answers the key it went with. */
async function keyOf(
  attempts: ReturnType<typeof createWriteAttempts>,
  content: unknown,
  outcome: 'answer' | ApiError = 'answer',
): Promise<string> {
  let sent = ''
  await attempts
    .send(content, async (key) => {
      // Noted before the throw, so a failed send still reports its key; the rejection itself is
      // swallowed below.
      sent = key
      if (outcome !== 'answer') throw outcome
      return { success: true }
    })
    .catch(() => undefined)
  return sent
}

const lost = () => new ApiError('网络连接失败，请检查网络或稍后重试', undefined, 'network')

describe('write attempts', () => {
  it('retries after an unknown outcome go with the same key until an answer comes', async () => {
    const attempts = createWriteAttempts()
    const form = { hospital_id: 3, name: '周女士' }
    const first = await keyOf(attempts, form, lost())
    // Fits a UUID with its hyphens (36 characters) or as bare hex (32).
    expect(first).toMatch(/^[0-9a-f-]{32,36}$/)
    // the same form, its keys written in another order, is the same attempt
    expect(await keyOf(attempts, { name: '周女士', hospital_id: 3 }, lost())).toBe(first)
    // The key is looked up before the call and dropped only after the answer, so this send still
    // carries the old one.
    expect(await keyOf(attempts, form)).toBe(first)
    // answered: the same form sent again is meant as a second one
    expect(await keyOf(attempts, form)).not.toBe(first)
  })

  it('a changed form is a new attempt; going back to the first form finds its key', async () => {
    const attempts = createWriteAttempts()
    const a = await keyOf(attempts, { content: '已电话沟通' }, lost())
    const b = await keyOf(attempts, { content: '已电话沟通，明天到店' }, lost())
    expect(b).not.toBe(a)
    // Each content has its own entry, so the second form's open key does not displace the first.
    expect(await keyOf(attempts, { content: '已电话沟通' })).toBe(a)
  })

  it('a refusal is an answer: the next try is a new attempt', async () => {
    const attempts = createWriteAttempts()
    const form = { product_id: 1 }
    const refused = await keyOf(attempts, form, new ApiError('积分不足', 400))
    expect(await keyOf(attempts, form)).not.toBe(refused)
  })

  it.each([
    ['no answer in time', new ApiError('网络超时，请稍后重试', undefined, 'timeout'), true],
    ['the network', lost(), true],
    ['given up by the caller', new ApiError('请求已取消', undefined, 'aborted'), true],
    ['a server failure', new ApiError('服务器内部错误', 502), true],
    ['a refusal', new ApiError('验证码错误', 400), false],
    ['an answer saying success: false', new ApiError('领取失败', undefined, 'refused'), false],
    ["a failure without a status, of the server's making", new ApiError('请求失败'), false],
    ['not a call failure', new Error('boom'), false],
  ])('%s: outcome unknown is %s', (_what, error, unknown) => {
    expect(outcomeUnknown(error)).toBe(unknown)
  })
})
