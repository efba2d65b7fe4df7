// Where the app runs: a phone browser, WeChat's in-app browser, or the native shell.
import { hasPageContext, shellReport, userAgent } from '@/platform/web/env'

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

/**
 * WeChat's in-app browser draws its own title bar, with the page's title and a back: there the
 * app draws no navigation bar of its own. (The first frame of index.html decides the same way,
 * in `platform/boot/shell.ts`.)
 */
export function browserDrawsTitleBar(): boolean {
  return isWechatBrowser() && isWebBuild()
}

export function isMobileWeb(): boolean {
  return isWebBuild() && /android|iphone|ipad|ipod|mobile/i.test(userAgent())
}
