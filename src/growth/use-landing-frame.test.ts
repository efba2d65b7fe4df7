import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pageOrigin, runsInFrame } from '@/platform/web/env'
import {
  onParentMessage,
  parentOrigin,
  postToParent,
  type ParentMessage,
} from '@/platform/web/parent-frame'
import { measureHeight } from '@/platform/web/resize'
import { useLandingFrame } from './use-landing-frame'

vi.mock('@/platform/web/env', async (original) => ({
  ...(await original<typeof import('@/platform/web/env')>()),
  runsInFrame: vi.fn(() => true),
  pageOrigin: vi.fn(() => 'http://127.0.0.1:5174'),
}))
vi.mock('@/platform/web/parent-frame', () => ({
  onParentMessage: vi.fn(() => () => undefined),
  parentOrigin: vi.fn(() => 'http://localhost:5174'),
  postToParent: vi.fn(() => true),
}))
vi.mock('@/platform/web/resize', () => ({
  measureHeight: vi.fn(() => 2000),
  observeSize: vi.fn(() => () => undefined),
  onWindowResize: vi.fn(() => () => undefined),
  afterNextRender: (work: () => void) => {
    const timer = setTimeout(work, 16)
    return () => clearTimeout(timer)
  },
}))

const post = vi.mocked(postToParent)
const listen = vi.mocked(onParentMessage)

function started(followsViewport = true) {
  const frame = useLandingFrame({
    root: () => null,
    registrationEnabled: () => true,
    followsViewport: () => followsViewport,
  })
  frame.start()
  // outside a frame nothing listens
  const hear = (listen.mock.calls.at(-1)?.[0] ?? (() => undefined)) as (m: ParentMessage) => void
  return { frame, hear }
}

const heights = () => post.mock.calls.map(([message, target]) => [message, target])

beforeEach(() => {
  vi.useFakeTimers()
  vi.stubEnv('VITE_PARTNER_ORIGINS', 'http://localhost:5174, https://partner.test/')
  post.mockClear()
  listen.mockClear()
  vi.mocked(runsInFrame).mockReturnValue(true)
  vi.mocked(parentOrigin).mockReturnValue('http://localhost:5174')
  vi.mocked(pageOrigin).mockReturnValue('http://127.0.0.1:5174')
  vi.mocked(measureHeight).mockReturnValue(2000)
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllEnvs()
})

describe('the frame bridge', () => {
  it('reports the height with the blank space to a partner parent, 80 ms after a change and again later only when it changed', async () => {
    started()
    await vi.advanceTimersByTimeAsync(79)
    expect(post).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(20)
    expect(heights()).toEqual([[{ type: 'iframe-height', height: 2500 }, 'http://localhost:5174']])
    vi.mocked(measureHeight).mockReturnValue(2100)
    await vi.advanceTimersByTimeAsync(1100)
    expect(heights().map(([m]) => m)).toEqual([
      { type: 'iframe-height', height: 2500 },
      { type: 'iframe-height', height: 2600 },
    ])
  })

  it.each([
    [
      'a parent of another origin',
      () => vi.mocked(parentOrigin).mockReturnValue('https://evil.test'),
    ],
    ['a parent whose origin is unknown', () => vi.mocked(parentOrigin).mockReturnValue('')],
    ['no frame at all', () => vi.mocked(runsInFrame).mockReturnValue(false)],
  ])('tells nothing to %s', async (_name, arrange) => {
    arrange()
    const { frame, hear } = started()
    frame.scheduleReport()
    hear({ data: { type: 'iframe-height-request' }, origin: 'https://evil.test' })
    await vi.advanceTimersByTimeAsync(2000)
    expect(post).not.toHaveBeenCalled()
  })

  it('ignores the messages of an untrusted origin and follows a partner viewport near the end', async () => {
    const { frame, hear } = started()
    await vi.advanceTimersByTimeAsync(2000)
    post.mockClear()
    hear({ data: { type: 'iframe-viewport', top: 1700, height: 800 }, origin: 'https://evil.test' })
    await vi.advanceTimersByTimeAsync(100)
    expect(frame.offset.value).toBe(0)
    expect(post).not.toHaveBeenCalled()

    hear({
      data: { type: 'iframe-viewport', top: 1700, height: 800 },
      origin: 'https://partner.test',
    })
    await vi.advanceTimersByTimeAsync(20)
    expect(frame.extraSpace.value).toBe(900)
    expect(frame.offset.value).toBe(500)
    // the new height goes at once, to the origin the parent spoke from
    expect(heights()).toEqual([[{ type: 'iframe-height', height: 2900 }, 'https://partner.test']])
    expect(frame.rootStyle()).toEqual({
      transform: 'translate3d(0, 500px, 0)',
      transition: 'transform 0ms cubic-bezier(0.22, 1, 0.36, 1)',
    })
  })

  it('answers a height request even when nothing changed', async () => {
    const { frame, hear } = started()
    await vi.advanceTimersByTimeAsync(2000)
    post.mockClear()
    // a parent that missed the first report asks for it
    hear({ data: { type: 'iframe-height-request' }, origin: 'http://localhost:5174' })
    await vi.advanceTimersByTimeAsync(79)
    // a change meanwhile reschedules the report; the answer still goes
    frame.scheduleReport()
    await vi.advanceTimersByTimeAsync(2000)
    // once: the later reports of the schedule repeat only a change
    expect(heights()).toEqual([[{ type: 'iframe-height', height: 2500 }, 'http://localhost:5174']])
    vi.mocked(measureHeight).mockReturnValue(1900)
    hear({ data: { type: 'iframe-height-request' }, origin: 'http://localhost:5174' })
    await vi.advanceTimersByTimeAsync(100)
    expect(heights().map(([m]) => m)).toEqual([
      { type: 'iframe-height', height: 2500 },
      { type: 'iframe-height', height: 2400 },
    ])
  })

  it('keeps a page that got shorter in the visible part the parent told last', async () => {
    const { frame, hear } = started()
    hear({
      data: { type: 'iframe-viewport', top: 1700, height: 800 },
      origin: 'http://localhost:5174',
    })
    await vi.advanceTimersByTimeAsync(20)
    expect(frame.offset.value).toBe(500)
    // the form gave way to its much shorter success card: its end comes down with it
    vi.mocked(measureHeight).mockReturnValue(1600)
    frame.followAgain()
    await vi.advanceTimersByTimeAsync(20)
    expect(frame.offset.value).toBe(900)
    expect(frame.transitionMs.value).toBe(0)
  })

  it('does not move a page without the form', async () => {
    const { frame, hear } = started(false)
    hear({
      data: { type: 'iframe-viewport', top: 1700, height: 800 },
      origin: 'http://localhost:5174',
    })
    await vi.advanceTimersByTimeAsync(20)
    expect(frame.offset.value).toBe(0)
    expect(frame.rootStyle()).toEqual({})
  })
})
