// Test help: a fetch double standing in for the staff API. Each answer is chosen by a handler
// from the method and path; every request is recorded with its headers and body.
import { vi } from 'vitest'

export interface SeenRequest {
  method: string
  /** Path and query below the API prefix, as sent (still percent-encoded). */
  path: string
  headers: Record<string, string>
  body: unknown
  hasBody: boolean
}

export type FakeAnswer = { status?: number; body?: unknown; delayMs?: number } | 'network' | 'never'

export type FakeHandler = (request: SeenRequest) => FakeAnswer | undefined

const PREFIX = '/api/dental/v1'

/** Installs the double; unanswered paths get a 404. */
export function stubStaffApi(handler: FakeHandler) {
  const seen: SeenRequest[] = []
  const fetchDouble = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = new URL(String(input), 'http://app.test')
    const raw = typeof init.body === 'string' ? init.body : undefined
    const request: SeenRequest = {
      method: String(init.method ?? 'GET'),
      path: url.pathname.replace(PREFIX, '') + url.search,
      headers: { ...((init.headers as Record<string, string>) ?? {}) },
      body: raw === undefined ? undefined : (JSON.parse(raw) as unknown),
      hasBody: raw !== undefined,
    }
    seen.push(request)
    const answer = handler(request) ?? { status: 404, body: { detail: 'not found' } }
    if (answer === 'network') throw new TypeError('Failed to fetch')
    if (answer === 'never') {
      return new Promise<Response>((_ok, fail) =>
        init.signal?.addEventListener('abort', () =>
          fail(new DOMException('aborted', 'AbortError')),
        ),
      )
    }
    if (answer.delayMs) await new Promise((ok) => setTimeout(ok, answer.delayMs))
    return new Response(JSON.stringify(answer.body ?? {}), {
      status: answer.status ?? 200,
      headers: { 'Content-Type': 'application/json' },
    })
  })
  vi.stubGlobal('fetch', fetchDouble)
  return { seen, paths: () => seen.map((r) => `${r.method} ${r.path}`) }
}
