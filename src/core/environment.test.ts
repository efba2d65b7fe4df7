/*
 * Checks how the app tells the native shell, WeChat's browser and other browsers apart. Two inputs
 * decide: the `Capacitor` object on `window` and the user-agent string, and the cases set one or
 * both before asking. The title-bar cases also hold the app's answer against the one given by the
 * boot code.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserDrawsTitleBar as frameWithoutNavBar } from '@/platform/boot/shell'
import {
  browserDrawsTitleBar,
  isMobileWeb,
  isNativeShell,
  isWebBuild,
  isWechatBrowser,
} from './environment'

type ShellWindow = Window & { Capacitor?: unknown }

const IPHONE_WECHAT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 MicroMessenger/8.0.47'
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36'
const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36'

function userAgentIs(ua: string) {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua)
}

afterEach(() => {
  // A bridge left behind would turn the web cases that follow into native ones.
  delete (window as ShellWindow).Capacitor
})

describe('isNativeShell', () => {
  // The bridge counts as native by either sign: with `isNativePlatform` false, the platform name
  // 'ios' alone is enough. A bridge that throws or is a plain string counts as no shell.
  it.each<[string, unknown, boolean]>([
    ['no bridge', undefined, false],
    ['bridge on the web', { isNativePlatform: () => false, getPlatform: () => 'web' }, false],
    ['bridge reporting native', { isNativePlatform: () => true }, true],
    ['bridge naming android', { getPlatform: () => 'android' }, true],
    ['bridge naming ios', { isNativePlatform: () => false, getPlatform: () => 'ios' }, true],
    [
      'bridge whose calls throw',
      {
        isNativePlatform: () => {
          throw new Error('x')
        },
        getPlatform: () => {
          throw new Error('y')
        },
      },
      false,
    ],
    ['bridge that is not an object', 'android', false],
  ])('%s', (_name, bridge, native) => {
    if (bridge !== undefined) (window as ShellWindow).Capacitor = bridge
    expect(isNativeShell()).toBe(native)
    expect(isWebBuild()).toBe(!native)
  })
})

describe('user-agent predicates', () => {
  // Columns: agent, WeChat, mobile web. The last agent is in lower case, so matching must ignore
  // case.
  it.each([
    [IPHONE_WECHAT, true, true],
    [ANDROID, false, true],
    [DESKTOP, false, false],
    ['Mozilla/5.0 (iPad; CPU OS 17_0) micromessenger/8', true, true],
  ])('%s', (ua, wechat, mobile) => {
    userAgentIs(ua)
    expect(isWechatBrowser()).toBe(wechat)
    expect(isMobileWeb()).toBe(mobile)
  })

  it('a phone inside the native shell is not mobile web', () => {
    // The table above finds this same agent mobile, so only the bridge can make the answer false
    // here.
    userAgentIs(ANDROID)
    ;(window as ShellWindow).Capacitor = {
      isNativePlatform: () => true,
      getPlatform: () => 'android',
    }
    expect(isMobileWeb()).toBe(false)
  })
})

describe('browserDrawsTitleBar', () => {
  // Both conditions are needed. WeChat's agent with platform 'ios' gives false because
  // `isWebBuild()` is false; a phone browser without a bridge fails on the agent instead.
  it.each<[string, string, unknown, boolean]>([
    ['WeChat', IPHONE_WECHAT, undefined, true],
    ['WeChat with a web bridge', IPHONE_WECHAT, { isNativePlatform: () => false }, true],
    ['WeChat’s agent in the native shell', IPHONE_WECHAT, { getPlatform: () => 'ios' }, false],
    ['a phone browser', ANDROID, undefined, false],
  ])('%s', (_name, ua, bridge, draws) => {
    userAgentIs(ua)
    if (bridge !== undefined) (window as ShellWindow).Capacitor = bridge
    expect(browserDrawsTitleBar()).toBe(draws)
    // index.html's first frame decides the same way
    expect(frameWithoutNavBar(window as never)).toBe(draws)
  })
})
