// Where the app runs: a phone browser, WeChat's in-app browser, or the native shell.
import { hasPageContext, shellReport, systemInfo, userAgent } from '@/platform/env'

export function isNativeShell(): boolean {
  if (!hasPageContext()) return false
  const report = shellReport()
  const platform = report.platform.toLowerCase()
  return report.native || platform === 'android' || platform === 'ios'
}

export function isWebBuild(): boolean {
  return !isNativeShell()
}

export function isWechatBrowser(): boolean {
  return /micromessenger/i.test(userAgent())
}

export function isMobileWeb(): boolean {
  return isWebBuild() && /android|iphone|ipad|ipod|mobile/i.test(userAgent())
}

export function isDevtools(): boolean {
  try {
    return systemInfo().platform === 'devtools'
  } catch {
    return false
  }
}

/** The app never runs as the WeChat mini-program. */
export function isMiniProgram(): boolean {
  return false
}
