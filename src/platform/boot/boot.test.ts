/*
 * Runs the start-up steps of the page against a test DOM: picking the route, fetching its code,
 * starting the entry, painting the first frame and taking it away. The route attribute on the root
 * element joins the steps: bootHead writes it, startApp and mountShell read it. The route picker
 * is compared with the real page stack rather than with a list of expected routes, so a change to
 * one alone shows up here. The tests share one document, so those that depend on an address or the
 * attribute set it themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { memoryHistory } from '../stack/history-port'
import { createPageStack } from '../stack/page-stack'
import {
  bootHead,
  firstRoute,
  ROUTE_ATTRIBUTE,
  routeFiles,
  START_EVENT,
  type HeadConfig,
} from './head'
import { releaseBootShell } from './release'
import { mountShell, SHELL_ID, startApp, type ShellConfig } from './shell'

const HOME = '/pages/home/index'
const routes = [
  { route: HOME, title: '首页', tab: true },
  { route: '/p/detail/index', title: '详情', tab: false },
]

describe('the route the first script picks', () => {
  // Both sides must fall back alike: an unknown fragment leaves the path to decide, and a fragment
  // starting with two slashes is refused, so with the unknown path "/x" that case ends at home.
  it.each([
    '/',
    HOME,
    '/p/detail/index?id=3',
    '/p/detail/index/',
    '/nope/index?invite=a',
    '/any/page#/p/detail/index?id=2',
    `${HOME}#/unknown/index`,
    '/x#//evil.example/p/detail/index',
    '/p/./detail/index',
  ])('is the page stack’s for %s', (url) => {
    const stack = createPageStack({ routes, homeRoute: HOME, history: memoryHistory(url) })
    stack.start()
    // Parsing resolves dot segments as a browser does, so "/p/./detail/index" reaches firstRoute
    // as "/p/detail/index" and is a known route.
    const parsed = new URL(url, 'http://app.invalid')
    const known = (r: string) => routes.some((x) => x.route === r)
    expect(firstRoute(parsed.pathname, parsed.hash, known, HOME)).toBe(stack.top.value?.route)
  })
})

const page = (
  window as unknown as {
    happyDOM: { setURL(url: string): void; settings: { disableCSSFileLoading: boolean } }
  }
).happyDOM

// The head links, the frame's host and the route attribute would otherwise carry over into the
// next test. The address is not reset here.
afterEach(() => {
  document.head.innerHTML = ''
  document.body.innerHTML = ''
  document.documentElement.removeAttribute(ROUTE_ATTRIBUTE)
})

describe('index.html’s first scripts', () => {
  // Route numbers are indices into files: home needs 1 and 2 (its script and sheet), detail needs
  // 3, and the entry, index 0, is put in front of either.
  const head: HeadConfig = {
    home: HOME,
    routes: { [HOME]: [1, 2], '/p/detail/index': [3] },
    files: ['/assets/index.js', '/assets/home.js', '/assets/home.css', '/assets/detail.js'],
    entry: 0,
    later: [],
    origins: {
      loopback: [{ origin: 'http://127.0.0.1:8000', credentials: true }],
      elsewhere: [
        { origin: 'https://api.example', credentials: false },
        { origin: 'https://h5.example', credentials: true },
      ],
    },
  }

  it('preload the route’s code and connect to the other origins the first requests go to', () => {
    page.setURL('https://h5.example/p/detail/index?id=1')
    expect(bootHead(head)).toBe('/p/detail/index')
    // A missing crossorigin attribute prints as "-", an empty one as nothing, which is why the
    // anonymous links below end in a space.
    const links = [...document.head.querySelectorAll('link')].map(
      (l) => `${l.rel} ${l.getAttribute('href')} ${l.getAttribute('crossorigin') ?? '-'}`,
    )
    expect(links).toEqual([
      'preconnect https://api.example ',
      'modulepreload /assets/index.js ',
      'modulepreload /assets/detail.js ',
      // (the page's own origin is left out)
    ])
    document.head.innerHTML = ''
    // The port differs from the loopback origin's 8000, so that origin is not the page's own and
    // is kept. Its calls carry credentials, so its link must have no crossorigin attribute.
    page.setURL('http://127.0.0.1:5174/x#/p/detail/index')
    expect(bootHead(head)).toBe('/p/detail/index')
    expect(document.head.querySelector('link[rel=preconnect]')?.outerHTML).toBe(
      '<link rel="preconnect" href="http://127.0.0.1:8000">',
    )
    expect(routeFiles(head, HOME)).toEqual({
      scripts: ['/assets/index.js', '/assets/home.js'],
      styles: ['/assets/home.css'],
    })
  })

  it('fetch the code of a page whose frame is whole only as the app starts, once', () => {
    page.setURL('https://h5.example/pages/home/index')
    page.settings.disableCSSFileLoading = true
    // Preconnects are left out because bootHead adds them at once, even for a route whose code
    // waits.
    const code = () =>
      [...document.head.querySelectorAll('link:not([rel=preconnect]), script-seen')].map(
        (l) => l.outerHTML,
      )
    bootHead({ ...head, later: [HOME] })
    expect(code()).toEqual([])
    // (the script is only looked at: this document loads none)
    const append = document.head.appendChild.bind(document.head)
    // The original appendChild is bound before the spy goes in, so the replacement can still add
    // nodes without calling itself. The marker element keeps the script's place in the order.
    vi.spyOn(document.head, 'appendChild').mockImplementation((node) =>
      append(node instanceof HTMLScriptElement ? document.createElement('script-seen') : node),
    )
    startApp({
      src: '/assets/index.js',
      startEvent: START_EVENT,
      routeAttribute: ROUTE_ATTRIBUTE,
      whole: [HOME],
    })
    // A visibility change starts the app at once, without waiting out the frames. The start event
    // goes out before the script is added, so the three links come first.
    document.dispatchEvent(new Event('visibilitychange'))
    expect(code()).toEqual([
      '<link rel="modulepreload" href="/assets/index.js" crossorigin="">',
      '<link rel="modulepreload" href="/assets/home.js" crossorigin="">',
      '<link rel="preload" as="style" href="/assets/home.css" crossorigin="">',
      '<script-seen></script-seen>',
    ])
    // The head script listens for one event only, so a second one adds nothing: three links and
    // one script marker remain.
    document.dispatchEvent(new Event(START_EVENT))
    expect(code()).toHaveLength(4)
    vi.restoreAllMocks()
    page.settings.disableCSSFileLoading = false
  })

  it.each([
    ['/p/detail/index', 1],
    // a whole frame: once it is on the screen (here, where paint timing is not told, four
    // frames on)
    [HOME, 4],
  ])('start the app at %s after %i frame(s) and a task', (route, frames) => {
    vi.useFakeTimers()
    const callbacks: FrameRequestCallback[] = []
    // Frames are queued by hand, so the test decides when each one is drawn.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => callbacks.push(cb))
    let starts = 0
    const count = () => (starts += 1)
    document.addEventListener(START_EVENT, count)
    document.documentElement.setAttribute(ROUTE_ATTRIBUTE, route)
    vi.spyOn(document.head, 'appendChild').mockImplementation((node) => node)
    startApp({
      src: '/a.js',
      startEvent: START_EVENT,
      routeAttribute: ROUTE_ATTRIBUTE,
      whole: [HOME],
    })
    const frame = () => {
      // The queue is emptied before its callbacks run, so a callback that asks for another frame
      // gets it in the next call, not this one. Advancing by 0 ms then runs the task that follows
      // the frame.
      callbacks.splice(0).forEach((cb) => cb(0))
      vi.advanceTimersByTime(0)
    }
    // For home the frame counter goes 4, 3, 2, 1 and only the fourth frame sets the starting task,
    // so three frames pass with no start. For the detail page the loop does not run.
    for (let i = 1; i < frames; i++) {
      frame()
      expect(starts).toBe(0)
    }
    frame()
    expect(starts).toBe(1)
    // This passes the one-second limit after which the app starts regardless, and that timer must
    // not start it a second time.
    vi.advanceTimersByTime(2000)
    expect(starts).toBe(1)
    document.removeEventListener(START_EVENT, count)
    vi.restoreAllMocks()
    vi.useRealTimers()
  })

  it('paint the route’s own frame, or its kind’s with its title, out of the document’s reach', () => {
    document.body.innerHTML =
      '<template data-shell-style><style>.x{}</style></template>' +
      `<template data-shell="${HOME}"><main class="home">首页</main></template>` +
      '<template data-shell="frame:nav"><h1 class="nav-title">?</h1></template>'
    // The detail route is listed with kind "nav", so its template key is "frame:nav" and its title
    // replaces the "?" in the heading.
    const shell: ShellConfig = {
      routeAttribute: ROUTE_ATTRIBUTE,
      frames: { '/p/detail/index': ['nav', '详情'] },
      expose: false,
    }
    document.documentElement.setAttribute(ROUTE_ATTRIBUTE, '/p/detail/index')
    const root = mountShell(shell)
    expect(root?.querySelector('.nav-title')?.textContent).toBe('详情')
    expect(root?.querySelector('style')).not.toBeNull()
    const host = document.getElementById(SHELL_ID)
    expect([host?.hasAttribute('inert'), host?.getAttribute('aria-hidden')]).toEqual([true, 'true'])
    // The shadow root is closed, so only the value mountShell returned reaches the frame.
    expect(host?.shadowRoot).toBeNull()

    // The home template, which was not drawn, must be gone as well.
    expect(document.querySelectorAll('template')).toHaveLength(0)
    // The host goes at once because no linked style sheet is pending. Release works once per
    // module load, so a later call in this file would leave a new host in place.
    releaseBootShell()
    expect(document.getElementById(SHELL_ID)).toBeNull()
  })

  it('in WeChat’s browser paint the frame without the navigation bar, its title in the browser’s', () => {
    // With this user agent and no native bridge on the window, the browser counts as drawing its
    // own title bar.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 MicroMessenger/8.0.47')
    document.title = '护植屏'
    document.body.innerHTML =
      '<template data-shell-style><style>.x{}</style></template>' +
      '<template data-shell="frame:nav"><div class="page-frame"><header class="nav-bar">' +
      '<h1 class="nav-title">?</h1></header><div class="page-scroll"></div></div></template>'
    document.documentElement.setAttribute(ROUTE_ATTRIBUTE, '/p/detail/index')
    const root = mountShell({
      routeAttribute: ROUTE_ATTRIBUTE,
      frames: { '/p/detail/index': ['nav', '详情'] },
      expose: false,
    })
    expect(root?.querySelector('.nav-bar')).toBeNull()
    expect(root?.querySelector('.page-scroll')).not.toBeNull()
    // The title is read from the heading after "详情" was filled in and before the bar holding it is
    // removed.
    expect(document.title).toBe('详情')
    vi.restoreAllMocks()
  })
})
