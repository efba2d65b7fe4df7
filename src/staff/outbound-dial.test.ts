/*
 * Checks the dial sheet's rules: which refusal checkDial gives first, what request body it builds
 * when all checks pass, when the seat warning appears, and how long messages are cut. Each dial
 * case changes a few fields of one default choice, so a row shows just what matters to it.
 */
import { describe, expect, it } from 'vitest'
import type { IdleDevice, OutboundSeat } from './consultation-records'
import { checkDial, seatWarning, toastText, type DialChoice } from './outbound-dial'

const DEVICE: OutboundSeat = { seat_id: 'front/01', name: '前台', channel_kind: 'device_runtime' }
const CLOUD: OutboundSeat = { seat_id: 'sip-7002', name: '云呼', channel_kind: 'cloud_sip' }
/**
 * Names no channel, so isDeviceSeat counts it as a device seat.
 */
const PLAIN: OutboundSeat = { seat_id: 'plain', name: '无渠道' }
const OFF: OutboundSeat = {
  seat_id: 'off',
  name: '停用',
  can_dial: false,
  unavailable_reason: '套餐已到期',
}
const ONE: IdleDevice[] = [{ device_id: 'd1' }]
const TWO: IdleDevice[] = [{ device_id: 'd1' }, { device_id: 'd2' }]

/**
 * The default has one device seat and no idle devices, so it would be refused on its own; passing
 * cases must change seats or devices.
 */
const choice = (fields: Partial<DialChoice>): DialChoice => ({
  targetId: 7,
  seats: [DEVICE],
  chosenSeatId: '',
  chosenDeviceId: '',
  devices: [],
  ...fields,
})

describe('dial checks, in order', () => {
  // The 'abc' row also has two seats and none chosen, yet gets the lead message, which proves the
  // lead id is checked first. With DEVICE and OFF only one seat can dial, so the chosen 'off'
  // reaches the later check, and its own reason is shown. 'gone' matches no seat and gets the
  // general text.
  it.each<[string, Partial<DialChoice>, string]>([
    ['no lead id', { targetId: undefined }, '留资信息无效，请关闭后重试'],
    ['lead id 0', { targetId: 0 }, '留资信息无效，请关闭后重试'],
    [
      'lead id not a number',
      { targetId: 'abc', seats: [DEVICE, CLOUD] },
      '留资信息无效，请关闭后重试',
    ],
    ['two seats, none chosen', { seats: [DEVICE, CLOUD] }, '请选择外呼座席'],
    ['a chosen seat that cannot dial', { seats: [DEVICE, OFF], chosenSeatId: 'off' }, '套餐已到期'],
    ['an unknown chosen seat', { seats: [DEVICE], chosenSeatId: 'gone' }, '所选座席当前不可外呼'],
    ['device seat, two devices, none chosen', { devices: TWO }, '请选择外呼设备'],
    [
      'device seat without idle devices',
      { devices: [] },
      '暂无空闲外呼设备，请稍后重试或使用本机拨打',
    ],
  ])('%s: %s', (_case, fields, message) => {
    expect(checkDial(choice(fields))).toEqual({ ok: false, message })
  })

  // CLOUD with OFF leaves one dialable seat, which is picked without a choice. PLAIN passes with
  // no devices because that refusal needs the device channel to be named outright. device_id is
  // left out of the body when none was chosen.
  it.each<[string, Partial<DialChoice>, object]>([
    [
      'one device seat, one device chosen',
      { devices: ONE, chosenDeviceId: 'd1' },
      { seat_id: 'front/01', device_id: 'd1' },
    ],
    ['a seat of another channel needs no device', { seats: [CLOUD, OFF] }, { seat_id: 'sip-7002' }],
    ['a seat without channel and devices goes on', { seats: [PLAIN] }, { seat_id: 'plain' }],
    [
      'two seats, one chosen',
      { seats: [DEVICE, CLOUD], chosenSeatId: 'sip-7002' },
      { seat_id: 'sip-7002' },
    ],
  ])('%s', (_case, fields, body) => {
    expect(checkDial(choice(fields))).toEqual({ ok: true, leadId: 7, body })
  })

  it('warns with the first seat’s reason when no seat can dial, else the general text', () => {
    // Only the first seat's reason is used, even when the second has a different one.
    expect(seatWarning([OFF, { ...OFF, unavailable_reason: '另一个' }])).toBe('套餐已到期')
    expect(seatWarning([{ seat_id: 'x', can_dial: false }])).toBe(
      '外呼座席当前不可用，请先使用本机拨打或检查外呼设备',
    )
    // One dialable seat is enough to silence the warning, whatever the order.
    expect(seatWarning([OFF, CLOUD])).toBe('')
  })

  it('a toast shows the first 40 characters', () => {
    const long =
      '已通过「前台1号机」向客户 139****0000 发起外呼，请在设备上留意接听，通话结束后将自动记入通话记录'
    // Array.from splits by code point, so the cut cannot halve a character stored as two UTF-16
    // units, such as an emoji.
    expect(toastText(long)).toBe(Array.from(long).slice(0, 40).join(''))
    expect(toastText('正在外呼')).toBe('正在外呼')
  })
})
