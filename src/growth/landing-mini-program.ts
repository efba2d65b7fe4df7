// The landing page's "一键打开小程序": the campaign's mini-program page with the ad
// parameters in its query, opened through a link of the server.
import { refusalText } from '@/core/api-answer'
import { ApiClient, type ApiResponse } from '@/core/api-client'
import { Endpoints } from '@/core/endpoints'
import { isWechatBrowser } from '@/core/environment'
import { trimmed } from '@/core/readers'
import { openExternalUrl } from '@/platform/web/external-link'
import type { AdParams } from './landing-params'
import { pickMpLink, type MpLinkData } from './mini-program-bridge'

export const MP_HOME_PATH = 'pages/home/index'

export interface MpTarget {
  path: string
  query: string
}

/** Form encoding of every parameter with a value ("a b" becomes "a+b"), in order. */
export function formQuery(params: Record<string, string>): string {
  const query = new URLSearchParams()
  for (const [key, value] of Object.entries(params)) if (value !== '') query.append(key, value)
  return query.toString()
}

/**
 * The mini-program page to open: the campaign's path (its own query merged with the ad
 * parameters, which win), else the home page with the ad parameters. Package pages live
 * under "pages/" in the mini-program. Null when the path is outside its page roots.
 */
export function mpTarget(miniprogramPath: string, adParams: AdParams): MpTarget | null {
  const given = miniprogramPath.trim()
  let path = MP_HOME_PATH
  const params: Record<string, string> = {}
  if (given) {
    const at = given.indexOf('?')
    const head = (at < 0 ? given : given.slice(0, at)).trim().replace(/^\//, '')
    path = head || MP_HOME_PATH
    if (at >= 0) new URLSearchParams(given.slice(at + 1)).forEach((v, k) => (params[k] = v))
  }
  Object.assign(params, adParams)
  if (path.startsWith('package-pages/')) path = `pages/${path.slice('package-pages/'.length)}`
  if (!path.startsWith('pages/') && !path.startsWith('pages-admin/')) return null
  return { path, query: formQuery(params) }
}

/** Asks for the link and leaves for it; a failure is an Error with the text to show. */
export async function openLandingMiniProgram(
  miniprogramPath: string,
  adParams: AdParams,
): Promise<void> {
  const target = mpTarget(miniprogramPath, adParams)
  if (!target) throw new Error('小程序路径无效')
  const inWechat = isWechatBrowser()
  const answer = await ApiClient.get<ApiResponse<MpLinkData>>(Endpoints.wechatMpLink, {
    path: target.path,
    query: target.query || undefined,
    include_scheme: !inWechat,
  })
  const link = inWechat ? trimmed(answer?.data?.url_link) : pickMpLink(answer?.data)
  // Only a secure web address or the WeChat scheme is followed; anything else is no link.
  if (!link || !openExternalUrl(link)) {
    throw new Error(refusalText(answer, '获取小程序链接失败'))
  }
}
