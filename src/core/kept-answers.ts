// The signed-in patient's own lists kept on the phone for a visit without a network: the
// wallet (each tab) and the bookings, nothing else. A copy belongs to the session that loaded
// it (the token, never written down a second time: a digest of it names the owner), so
// another account's session never finds it; signing out, a refused session and another
// sign-in drop every copy (user-store). Only the fields the lists show are kept.
import { computed, onScopeDispose, ref, type ComputedRef } from 'vue'
import { onBackOnline } from '@/platform/offline/connectivity'
import { keepAnswer, keptAnswer } from '@/platform/offline/kept-answers'
import { onPageShow } from '@/platform/stack/lifecycle'
import { ApiError } from './api-errors'
import { readToken } from './auth-token'
import type { UnknownRecord } from './readers'
import { parseRecord, type RecordSchema } from './record-schema'

/** What a list of the account keeps and how it reads the copy back. */
export interface KeptCopy<T> {
  name: string
  /** The part of an answer that is kept: only what the list shows. */
  keep: (value: T) => unknown
  /** The kept value read back, or null when it is not one. */
  read: (kept: unknown) => T | null
}

export interface MaybeKept<T> {
  value: T
  /** When the copy shown was kept; null for a fresh answer. */
  keptAt: number | null
}

/** Only the fields `schema` names, each read against it: what a copy keeps of a record. */
export function keptFields<T>(value: unknown, schema: RecordSchema): T | null {
  const read = parseRecord<UnknownRecord>(value, schema)
  if (!read) return null
  const out: UnknownRecord = {}
  for (const key of Object.keys(schema)) if (read[key] !== undefined) out[key] = read[key]
  return out as T
}

/** A short digest of a text (53-bit; it names an owner, it guards nothing). */
export function digestOf(text: string): string {
  let h1 = 0xdeadbeef
  let h2 = 0x41c6ce57
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    h1 = Math.imul(h1 ^ c, 2654435761)
    h2 = Math.imul(h2 ^ c, 1597334677)
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909)
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909)
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36)
}

function owner(): string {
  const token = readToken()
  return token ? digestOf(token) : ''
}

/** No answer came: the phone is off the network or the answer never arrived. */
export function isOfflineFailure(error: unknown): boolean {
  return error instanceof ApiError && (error.kind === 'network' || error.kind === 'timeout')
}

/**
 * Runs `load` and keeps what the list shows of its answer for this session. When no answer
 * comes, the copy kept last for this session is given instead, with when it was kept; with
 * none, or on any other failure, the failure stands.
 */
export async function loadKeepingCopy<T>(
  copy: KeptCopy<T>,
  load: () => Promise<T>,
): Promise<MaybeKept<T>>
export async function loadKeepingCopy<T>(
  copy: KeptCopy<T>,
  load: () => Promise<T | null>,
): Promise<MaybeKept<T | null>>
export async function loadKeepingCopy<T>(
  copy: KeptCopy<T>,
  load: () => Promise<T | null>,
): Promise<MaybeKept<T | null>> {
  const asked = owner()
  try {
    const value = await load()
    // an answer that comes after the session changed is not the new session's; an answer
    // that did not succeed (null) leaves the copy as it was
    if (value !== null && owner() === asked) keepAnswer(asked, copy.name, copy.keep(value))
    return { value, keptAt: null }
  } catch (error) {
    if (!isOfflineFailure(error)) throw error
    const kept = keptAnswer(asked, copy.name)
    const value = kept ? copy.read(kept.value) : null
    if (!kept || value === null) throw error
    return { value, keptAt: kept.keptAt }
  }
}

const two = (n: number) => String(n).padStart(2, '0')

/** "当前离线，显示的是 {time} 的内容", the time the copy shown was kept. */
export function keptCopyNotice(keptAt: number): string {
  const d = new Date(keptAt)
  const time = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
  return `当前离线，显示的是 ${time} 的内容`
}

export interface KeptCopyState {
  /** The line above a list shown from its copy ('' for a fresh answer). */
  notice: ComputedRef<string>
  /** Tells what the load applied last showed: a copy kept at this time, or (null) a fresh answer. */
  shown: (keptAt: number | null) => void
}

/**
 * The state of a page's list that may show its kept copy: the notice, and a `reload` of the
 * list when the phone is back on a network or the page is shown again while a copy shows.
 */
export function useKeptCopy(reload: () => unknown): KeptCopyState {
  const keptAt = ref<number | null>(null)
  const refresh = () => {
    if (keptAt.value !== null) void reload()
  }
  onScopeDispose(onBackOnline(refresh))
  onPageShow(refresh)
  return {
    notice: computed(() => (keptAt.value === null ? '' : keptCopyNotice(keptAt.value))),
    shown: (at) => (keptAt.value = at),
  }
}
