// The rules of the outbound dial sheet: which seats can dial, what it warns about, and the
// checks a click-to-dial passes, in order, before the request goes out.
import { text } from '@/core/readers'
import type { IdleDevice, OutboundSeat } from './consultation-records'

export const DEVICE_CHANNEL = 'device_runtime'
export const NO_SEAT_WARNING = '外呼座席当前不可用，请先使用本机拨打或检查外呼设备'
/** Why a lead's own number offers no call from this phone. */
export const HIDDEN_NUMBER_TEXT = '号码已隐藏，无法拨打'

export function dialableSeats(seats: readonly OutboundSeat[]): OutboundSeat[] {
  return seats.filter((seat) => seat.can_dial !== false)
}

/** Empty while a seat can dial; else the first seat's reason, or the general text. */
export function seatWarning(seats: readonly OutboundSeat[]): string {
  if (dialableSeats(seats).length > 0) return ''
  return text(seats[0]?.unavailable_reason) || NO_SEAT_WARNING
}

/** Seats that dial through calling devices: no channel named, or the device channel. */
export function isDeviceSeat(seat: OutboundSeat | undefined): boolean {
  return !!seat && (!seat.channel_kind || seat.channel_kind === DEVICE_CHANNEL)
}

export function deviceLabel(device: IdleDevice): string {
  return text(device.device_name) || text(device.device_id)
}

export interface DialChoice {
  /** The lead's `id`, as sent. */
  targetId: unknown
  seats: readonly OutboundSeat[]
  chosenSeatId: string
  chosenDeviceId: string
  /** The idle devices of the chosen seat. */
  devices: readonly IdleDevice[]
}

export interface DialBody {
  seat_id?: string
  device_id?: string
}

export type DialCheck =
  { ok: true; leadId: number; body: DialBody } | { ok: false; message: string }

const refuse = (message: string): DialCheck => ({ ok: false, message })

export function checkDial(choice: DialChoice): DialCheck {
  const leadId = Number(choice.targetId)
  if (choice.targetId === null || !Number.isFinite(leadId) || leadId <= 0)
    return refuse('留资信息无效，请关闭后重试')
  const dialable = dialableSeats(choice.seats)
  if (dialable.length > 1 && !choice.chosenSeatId) return refuse('请选择外呼座席')
  const seatId = choice.chosenSeatId || text(dialable[0]?.seat_id)
  if (!dialable.some((seat) => text(seat.seat_id) === seatId)) {
    const seat = choice.seats.find((s) => text(s.seat_id) === seatId)
    return refuse(text(seat?.unavailable_reason) || '所选座席当前不可外呼')
  }
  const seat = choice.seats.find((s) => text(s.seat_id) === seatId)
  if (isDeviceSeat(seat)) {
    if (choice.devices.length > 1 && !choice.chosenDeviceId) return refuse('请选择外呼设备')
    if (choice.devices.length === 0 && seat?.channel_kind === DEVICE_CHANNEL)
      return refuse('暂无空闲外呼设备，请稍后重试或使用本机拨打')
  }
  const body: DialBody = {}
  if (seatId) body.seat_id = seatId
  if (choice.chosenDeviceId) body.device_id = choice.chosenDeviceId
  return { ok: true, leadId, body }
}

/** What a toast shows of a long message. */
export function toastText(message: string): string {
  return Array.from(message).slice(0, 40).join('')
}
