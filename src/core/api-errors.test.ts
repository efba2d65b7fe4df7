/*
 * Checks the texts people read when an API call fails: the one for a call that got no answer, the
 * one built from a server's `detail`, and the error that carries such a text. Expected texts are
 * written out in full, so a changed wording in the code under test fails here as well. The network
 * cases also depend on the page address, the user agent and the build variables, which single
 * tests change; the address and the variables are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ApiError, detailToMessage, FIELD_LABELS, networkErrorText } from './api-errors'

/**
 * happy-dom adds this handle to `window`, which the DOM types don't know, hence the cast. `setURL`
 * changes the address without loading a page.
 */
const page = (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM
/**
 * The MicroMessenger token is what marks WeChat's built-in browser.
 */
const WECHAT = 'Mozilla/5.0 (Linux; Android 14) Mobile MicroMessenger/8.0.47'

afterEach(() => {
  // The address outlives a test, so without this the next one could start on an HTTPS or a
  // private-network page and get a different text.
  page.setURL('http://localhost:3000/')
  vi.unstubAllEnvs()
})

describe('networkErrorText', () => {
  // Spelled out instead of imported as NETWORK_TEXT, so an edit to that constant shows up here.
  const NETWORK = '网络连接失败，请检查网络或稍后重试'
  it.each([
    ['request:fail url not in domain list', '域名未配置，请联系管理员'],
    ['  request:fail ssl hand shake error ', '网络证书异常'],
    ['REQUEST:FAIL Certificate expired', '网络证书异常'],
    ['request:fail handshake', '网络证书异常'],
    ['request:fail Failed to fetch', NETWORK],
    ['request:fail timeout', NETWORK],
    ['uploadFile:fail network error', NETWORK],
    // the platform's own words are for the log, never for the screen
    ['  something odd  ', NETWORK],
    ['', NETWORK],
    [undefined, NETWORK],
  ])('%j → %s', (text, expected) => {
    // These rows run in a development build on a loopback page: the domain hint can appear, the
    // plain-HTTP hint can't. An undefined text becomes '' and so ends at the general message.
    expect(networkErrorText(text)).toBe(expected)
  })

  it('explains plain-HTTP pages inside WeChat, but not on loopback or outside WeChat', () => {
    const expected = '微信内无法请求 HTTP 本地地址，请用 https://api.huzhiping.cn 测试'
    // Plain HTTP on a host other than loopback is only half the condition; outside WeChat the
    // general text stays.
    page.setURL('http://192.168.1.5:5173/pages/home/index')
    expect(networkErrorText('request:fail Failed to fetch')).toBe(NETWORK)
    // From here on the browser counts as WeChat, so the remaining cases turn on the address and
    // the build variables alone.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(WECHAT)
    expect(networkErrorText('request:fail Failed to fetch')).toBe(expected)
    // Certificate trouble is still named as such.
    expect(networkErrorText('request:fail ssl')).toBe('网络证书异常')
    page.setURL('http://127.0.0.1:5173/')
    expect(networkErrorText('request:fail x')).toBe(NETWORK)
    // HTTPS fails the protocol check, whatever the host.
    page.setURL('https://m.huzhiping.cn/')
    expect(networkErrorText('request:fail x')).toBe(NETWORK)

    // The hint reads the API origin anew on each call, so the stub takes effect although an
    // earlier call in this test already used the default.
    vi.stubEnv('VITE_PRODUCTION_API_ORIGIN', 'https://api.example.org')
    page.setURL('http://10.0.0.2/')
    expect(networkErrorText('request:fail x')).toBe(
      '微信内无法请求 HTTP 本地地址，请用 https://api.example.org 测试',
    )
  })

  it('keeps the setup hints out of a production build', () => {
    // Address and user agent below are the pair that gave the plain-HTTP hint in the previous
    // test, so the build flag alone makes the difference.
    vi.stubEnv('DEV', false)
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(WECHAT)
    page.setURL('http://192.168.1.5:5173/pages/home/index')
    expect(networkErrorText('request:fail Failed to fetch')).toBe(NETWORK)
    expect(networkErrorText('request:fail url not in domain list')).toBe(NETWORK)
    // The certificate check runs before the development branch, so this text is the same in both
    // builds.
    expect(networkErrorText('request:fail ssl')).toBe('网络证书异常')
  })
})

describe('detailToMessage', () => {
  it.each<[string, unknown, string]>([
    ['absent', undefined, '请求失败'],
    ['null', null, '请求失败'],
    ['empty text', '', '请求失败'],
    ['blank text', '  ', '请求失败'],
    ['text, trimmed', '  手机号格式错误 ', '手机号格式错误'],
    ['number', 42, '请求失败'],
    ['boolean', true, '请求失败'],
    ['record with detail', { detail: '库存不足', msg: 'x' }, '库存不足'],
    ['record with msg', { detail: 3, msg: '参数错误' }, '参数错误'],
    ['record with message', { message: '稍后再试' }, '稍后再试'],
    ['record with nothing usable', { code: 1 }, '请求失败'],
    ['empty list', [], '请求失败'],
    [
      'validation list: too short and another message',
      [
        { loc: ['body', 'recipient_phone'], msg: 'String should have at least 11 characters' },
        { loc: ['body', 'product_id'], msg: '不能为空' },
      ],
      '收件人手机号填写不完整；商品不能为空',
    ],
    [
      'validation list: min_length / 最少 / 至少, any case',
      [
        { loc: ['body', 'recipient_name'], msg: 'MIN_LENGTH' },
        { loc: ['recipient_address'], message: '最少 5 个字' },
        { loc: ['body', 'invite_code'], msg: '至少6位' },
      ],
      '收件人姓名填写不完整；收货地址填写不完整；推荐码填写不完整',
    ],
    [
      'validation entry without a known label uses the field name',
      [{ loc: ['body', 'age'], msg: '必须为数字' }],
      'age必须为数字',
    ],
    [
      'validation entry whose loc ends in a number',
      [{ loc: ['body', 'items', 0], msg: '无效' }],
      '无效',
    ],
    ['validation entry without loc', [{ msg: '格式错误' }], '格式错误'],
    [
      'validation entry with a label but no message is dropped',
      [{ loc: ['body', 'product_id'] }, '其他'],
      '其他',
    ],
    ['text entries unchanged, others dropped', ['第一条', 7, null, ['x'], ''], '第一条'],
    [
      'loc key of an Object prototype member',
      [{ loc: ['body', 'constructor'], msg: '无效' }],
      'constructor无效',
    ],
    ['loc of only "body"', [{ loc: ['body'], msg: '请求体错误' }], '请求体错误'],
    ['nothing usable in the list', [{ loc: ['body', 'x'] }, 5], '请求失败'],
  ])('%s', (_name, detail, expected) => {
    // Each list entry becomes one piece, blank pieces are dropped and the rest are joined with
    // '；'. For recipient_phone, "at least 11 characters" matches the too-short pattern, so the
    // label is followed by 填写不完整 instead of the server's words. When `loc` ends in the number 0
    // there is no label, and the message stands alone.
    expect(detailToMessage(detail)).toBe(expected)
  })

  it('uses the given fallback', () => {
    expect(detailToMessage(undefined, '未登录')).toBe('未登录')
    // An empty fallback is returned as given; the default text applies only when the argument is
    // left out.
    expect(detailToMessage([], '')).toBe('')
  })

  it('labels the fields it knows', () => {
    expect(FIELD_LABELS.recipient_phone).toBe('收件人手机号')
    // The table is one object shared by all importers, so freezing it keeps one of them from
    // changing the labels for the others.
    expect(Object.isFrozen(FIELD_LABELS)).toBe(true)
  })
})

describe('ApiError', () => {
  it('is an Error with the user text and an optional status', () => {
    const withStatus = new ApiError('未登录', 401)
    const without = new ApiError('网络超时，请稍后重试')
    expect(withStatus).toBeInstanceOf(Error)
    expect(withStatus.message).toBe('未登录')
    expect(withStatus.statusCode).toBe(401)
    // A missing status stays undefined on the error itself; turning it into 0 is left to
    // `statusOf`.
    expect(without.statusCode).toBeUndefined()
  })
})
