// Every 2xx answer the app can meet, and what the readers make of it: the verdict of a read
// (the record, or a refusal), of a write (done, or refused), and the text a person is shown.
// Every caller reads answers through these helpers, so this table is their one rule.
import { describe, expect, it } from 'vitest'
import {
  acceptedAnswer,
  exceptRefused,
  readData,
  readDetail,
  readItems,
  refusalText,
} from './api-answer'
import { ApiError, errorText, isRefusal } from './api-errors'
import { isRecord } from './readers'

const FALLBACK = '操作失败'
/**
 * The least a parser can do: a record passes unchanged, everything else gives null. That null is
 * what makes `readData` refuse `data: 'x'` and `readItems` drop the 'x' between two records.
 */
const parse = (data: unknown) => (isRecord(data) ? data : null)

/** The read's verdict: the record it gives, or "refused: {text shown}". */
function read(body: unknown): unknown {
  // No fallback is passed to `readData`, so a refusal the server gave no words for carries an
  // empty message and `errorText` fills in FALLBACK.
  try {
    return readData(body, parse)
  } catch (error) {
    // Must come before the text is built: `errorText` also turns a TypeError into FALLBACK, so a
    // crash inside the reader would otherwise pass for a refusal without a text.
    expect(isRefusal(error)).toBe(true)
    return `refused: ${errorText(error, FALLBACK)}`
  }
}

/** The write's verdict: "done", or "refused: {text shown}". */
function write(body: unknown): string {
  // Only whether `acceptedAnswer` throws counts; the body it hands back is dropped, because a
  // write's verdict does not depend on any data.
  try {
    acceptedAnswer(body)
    return 'done'
  } catch (error) {
    expect(isRefusal(error)).toBe(true)
    return `refused: ${errorText(error, FALLBACK)}`
  }
}

/**
 * Two kinds of entry in one list: the English length message must come out as a Chinese sentence
 * about its field, while the Chinese message is kept and put behind the field's label. The two
 * results are joined with "；".
 */
const validation = [
  { loc: ['body', 'recipient_phone'], msg: 'String should have at least 11 characters' },
  { loc: ['body', 'product_id'], msg: '已下架' },
]

describe('the answers of a 2xx status', () => {
  // Each body goes through both helpers, since the two rules differ. A read needs `success ===
  // true` and a usable `data`; a write only needs a record whose `success` is not false, or an
  // empty body. So `{ success: 'true', data: { id: 1 } }` is refused as a read and done as a
  // write, while a list or a number is no record and fails both.
  it.each<[string, unknown, unknown, string]>([
    // [answer, body, read verdict, write verdict]
    ['success with data', { success: true, data: { id: 1 } }, { id: 1 }, 'done'],
    ['success without data', { success: true }, `refused: ${FALLBACK}`, 'done'],
    [
      'success with data the parser refuses',
      { success: true, data: 'x' },
      `refused: ${FALLBACK}`,
      'done',
    ],
    ['success false, bare', { success: false }, `refused: ${FALLBACK}`, `refused: ${FALLBACK}`],
    [
      'success false with data',
      { success: false, data: { id: 1 } },
      `refused: ${FALLBACK}`,
      `refused: ${FALLBACK}`,
    ],
    [
      'success false, detail as text',
      { success: false, detail: ' 库存不足 ' },
      'refused: 库存不足',
      'refused: 库存不足',
    ],
    [
      'success false, detail as a record',
      { success: false, detail: { message: '今日已领取' } },
      'refused: 今日已领取',
      'refused: 今日已领取',
    ],
    [
      'success false, detail as a validation list',
      { success: false, detail: validation },
      'refused: 收件人手机号填写不完整；商品已下架',
      'refused: 收件人手机号填写不完整；商品已下架',
    ],
    [
      'success false, message only',
      { success: false, message: '发送过于频繁' },
      'refused: 发送过于频繁',
      'refused: 发送过于频繁',
    ],
    [
      'success false, detail before message',
      { success: false, detail: '号码异常', message: '发送失败' },
      'refused: 号码异常',
      'refused: 号码异常',
    ],
    [
      'success false, a detail with nothing to read falls to the message',
      { success: false, detail: { code: 7 }, message: '稍后再试' },
      'refused: 稍后再试',
      'refused: 稍后再试',
    ],
    // without `success` the status has the say: a write is done, a read has nothing to apply
    ['success absent with data', { data: { id: 1 } }, `refused: ${FALLBACK}`, 'done'],
    ['success absent, empty record', {}, `refused: ${FALLBACK}`, 'done'],
    ['success absent, detail only', { detail: '已处理' }, 'refused: 已处理', 'done'],
    ['an empty body', '', `refused: ${FALLBACK}`, 'done'],
    ['no body at all', undefined, `refused: ${FALLBACK}`, 'done'],
    ['null', null, `refused: ${FALLBACK}`, 'done'],
    // not an answer of the API: something in between spoke
    ['non-JSON text', 'OK', `refused: ${FALLBACK}`, `refused: ${FALLBACK}`],
    [
      'an HTML page',
      '<html><body>502 Bad Gateway</body></html>',
      `refused: ${FALLBACK}`,
      `refused: ${FALLBACK}`,
    ],
    ['a list', [{ id: 1 }], `refused: ${FALLBACK}`, `refused: ${FALLBACK}`],
    ['a number', 1, `refused: ${FALLBACK}`, `refused: ${FALLBACK}`],
    ['success given as text', { success: 'true', data: { id: 1 } }, `refused: ${FALLBACK}`, 'done'],
  ])('%s', (_name, body, readVerdict, writeVerdict) => {
    // Compared by structure, because an accepted read gives a record and a refused one a string.
    expect(read(body)).toEqual(readVerdict)
    expect(write(body)).toBe(writeVerdict)
  })
})

describe('the texts', () => {
  it('refusalText: detail, then message, then the fallback', () => {
    // An empty `detail` counts as no text, so the message is used, with its surrounding spaces
    // trimmed.
    expect(refusalText({ detail: '', message: ' 已满 ' }, 'x')).toBe('已满')
    expect(refusalText({ detail: [], message: '' }, '提交失败')).toBe('提交失败')
    // A string is no record, so the fallback is returned before any field is looked at and the
    // markup cannot reach the screen.
    expect(refusalText('<html>', '提交失败')).toBe('提交失败')
  })

  it("a write's own fallback stands in for a refusal without a text", () => {
    // Here the fallback becomes the message of the error itself, passed down through `refusalOf`
    // to `refusalText`, unlike in the table, where it is added when the error is shown.
    expect(() => acceptedAnswer({ success: false }, '注销失败')).toThrow('注销失败')
    expect(() => acceptedAnswer({ success: false, detail: '余额不足' }, '注销失败')).toThrow(
      '余额不足',
    )
  })

  // Which messages may be shown to a person: those of an ApiError and of a plain Error with a
  // text. A TypeError, an Error given another name, a DOMException and a thrown object that is no
  // Error all carry technical wording, so they give the fallback.
  it.each<[string, unknown, string]>([
    ['an HTTP failure', new ApiError('医院不存在', 404), '医院不存在'],
    [
      'a time-out',
      new ApiError('网络超时，请稍后重试', undefined, 'timeout'),
      '网络超时，请稍后重试',
    ],
    ['an error raised with a user text', new Error('未选择图片'), '未选择图片'],
    ['a blank message', new Error('  '), FALLBACK],
    [
      'a fault of the code',
      new TypeError("Cannot read properties of undefined (reading 'x')"),
      FALLBACK,
    ],
    [
      'a named platform failure',
      Object.assign(new Error('positioning timeout'), { name: 'PositioningError' }),
      FALLBACK,
    ],
    [
      'a browser exception',
      new DOMException('The user aborted a request.', 'AbortError'),
      FALLBACK,
    ],
    ['something thrown that is no error', { message: 'Request failed with status 500' }, FALLBACK],
    ['nothing', null, FALLBACK],
  ])('errorText of %s is %s', (_name, error, text) => {
    expect(errorText(error, FALLBACK)).toBe(text)
  })
})

describe('the readers', () => {
  it('readItems keeps the records the parser accepts; no list reads as none', () => {
    const answer = { success: true, items: [{ id: 1 }, 'x', { id: 2 }] }
    expect(readItems(answer, parse)).toEqual([{ id: 1 }, { id: 2 }])
    // An empty list is neither null nor undefined, so `readAnswer` takes it as a value and not as
    // a refusal.
    expect(readItems({ success: true }, parse)).toEqual([])
    // `success` is checked before `items`, so even a readable record in a refusing answer is not
    // used.
    expect(() => readItems({ success: false, items: [{ id: 1 }] }, parse)).toThrow(ApiError)
  })

  it('exceptRefused turns only a refusal into none', () => {
    // The read is passed as a function because `readData` throws at once; called as a plain
    // argument it would throw before `exceptRefused` could catch it.
    expect(exceptRefused(() => readData({ success: false }, parse), null)).toBeNull()
    const failure = new ApiError('服务暂时不可用，请稍后重试', 500)
    expect(() =>
      exceptRefused(() => {
        throw failure
      }, null),
    ).toThrow(failure)
  })

  it('readDetail: a refusal and a 404 are "no such record"; other failures reject', async () => {
    await expect(
      readDetail(Promise.resolve({ success: true, data: { id: 3 } }), parse),
    ).resolves.toEqual({ id: 3 })
    await expect(readDetail(Promise.resolve({ success: false }), parse)).resolves.toBeNull()
    // A 404 arrives as a rejected promise, not as a body. `readDetail` awaits inside its own try,
    // so both ways of failing meet in the same catch.
    await expect(readDetail(Promise.reject(new ApiError('不存在', 404)), parse)).resolves.toBeNull()
    const down = new ApiError('服务暂时不可用，请稍后重试', 503)
    // The very same error object must come through, so the caller keeps its status and text.
    await expect(readDetail(Promise.reject(down), parse)).rejects.toBe(down)
  })
})
