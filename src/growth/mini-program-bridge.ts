// Handing a web user over to the WeChat mini-program: ask the server for a link that opens a
// mini-program page (or a hospital's consultation entry), then leave for it. The server or the
// feature switch can turn the hand-over off; callers then carry on with their own pages.
import { refusalText } from '@/core/api-answer'
import { ApiClient, type ApiResponse } from '@/core/api-client'
import { errorText } from '@/core/api-errors'
import { useAppConfigStore } from '@/core/app-config-store'
import { Endpoints } from '@/core/endpoints'
import { isMobileWeb, isWebBuild, isWechatBrowser } from '@/core/environment'
import { userAgent } from '@/platform/web/env'
import { isAllowedExternalUrl, openExternalUrl } from '@/platform/web/external-link'
import { hideLoading, showLoading, showToast } from '@/platform/overlays/ui'

export interface MpLinkData {
  url_link?: unknown
  url_scheme?: unknown
}

export interface MpOpenOptions {
  action?: string
}

const PAGE_ROOTS = ['pages/', 'package-pages/', 'pages-admin/']
const HANDOVER_OFF = '跳转小程序未开启'
const NO_LINK = '获取小程序链接失败'
const LOADING_TEXT = '打开小程序...'
const FAILED = '跳转小程序失败'

function linkText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

/** Apple devices open the web link best, others the scheme link. */
export function pickMpLink(data: MpLinkData | null | undefined, ua: string = userAgent()): string {
  if (!data || typeof data !== 'object') return ''
  const urlLink = linkText(data.url_link)
  const urlScheme = linkText(data.url_scheme)
  if (/iphone|ipad|ipod/i.test(ua)) return urlLink || urlScheme
  return urlScheme || urlLink
}

/** Off only when the loaded configuration says so; before it has loaded the hand-over is allowed. */
export function mpRedirectAllowed(): boolean {
  try {
    const config = useAppConfigStore()
    return !(config.loaded && config.h5MpRedirectEnabled === false)
  } catch {
    return true
  }
}

/**
 * Platform condition of the path opener: any web build. A desktop browser may still be given
 * a link (the mini-program's web link shows a code to scan), which the sharing page relies on.
 */
export function canOpenMpPath(): boolean {
  return isWebBuild()
}

/**
 * Platform condition of the hospital and doctor openers: a phone browser. On a desktop the
 * hand-over cannot book anything, so the pages keep their own booking form there.
 */
export function canOpenMpDetail(): boolean {
  return isMobileWeb()
}

class NoLinkError extends Error {}

/**
 * How a hand-over ended: `opened` (leaving for the mini-program), `failed` (the patient has
 * been told why here), or `declined` (not offered here, or switched off by the server; nothing
 * was said, so the caller may offer its own way on).
 */
export type MpOutcome = 'opened' | 'failed' | 'declined'

/** Asks for the link and leaves for it; every failure is told here, except the server's "off". */
async function follow(request: () => Promise<string>): Promise<MpOutcome> {
  // Past the overlay's upper time the hand-over has failed; a link that comes later is not used.
  let givenUp = false
  showLoading({
    title: LOADING_TEXT,
    mask: true,
    onLimit: () => {
      givenUp = true
      showToast({ title: FAILED, icon: 'none' })
    },
  })
  let toast = ''
  let outcome: MpOutcome = 'declined'
  try {
    const link = await request()
    if (givenUp) return 'failed'
    // Only a secure web address or the WeChat scheme is followed; anything else is no link.
    if (!link || !isAllowedExternalUrl(link)) throw new NoLinkError(NO_LINK)
    if (!openExternalUrl(link)) throw new NoLinkError(NO_LINK)
    outcome = 'opened'
  } catch (error) {
    if (givenUp) return 'failed'
    const text = errorText(error, '')
    if (!text.includes(HANDOVER_OFF)) {
      toast = text || FAILED
      outcome = 'failed'
    }
  } finally {
    if (!givenUp) hideLoading()
  }
  if (toast) showToast({ title: toast, icon: 'none' })
  return outcome
}

function positiveId(id: unknown): number | null {
  if (typeof id !== 'number' && typeof id !== 'string') return null
  if (typeof id === 'string' && id.trim() === '') return null
  const n = Number(id)
  return Number.isFinite(n) && n > 0 ? n : null
}

/** Opens a mini-program page; see `MpOutcome` for what the caller is left to do. */
export async function openMpPathOutcome(path: string, query = ''): Promise<MpOutcome> {
  if (!canOpenMpPath() || !mpRedirectAllowed()) return 'declined'
  const target = String(path ?? '')
    .trim()
    .replace(/^\//, '')
  if (!PAGE_ROOTS.some((root) => target.startsWith(root))) {
    showToast({ title: '页面路径无效', icon: 'none' })
    return 'failed'
  }
  const inWechat = isWechatBrowser()
  return follow(async () => {
    const answer = await ApiClient.get<ApiResponse<MpLinkData>>(Endpoints.wechatMpLink, {
      path: target,
      query: query || undefined,
      include_scheme: !inWechat,
    })
    const data = answer?.data
    return inWechat ? linkText(data?.url_link) : pickMpLink(data)
  })
}

export async function openMpPath(path: string, query = ''): Promise<boolean> {
  return (await openMpPathOutcome(path, query)) === 'opened'
}

export async function openMpForHospital(
  id: unknown,
  options: MpOpenOptions = {},
): Promise<boolean> {
  if (!canOpenMpDetail() || !mpRedirectAllowed()) return false
  const hospitalId = positiveId(id)
  if (hospitalId === null) {
    showToast({ title: '医院信息无效', icon: 'none' })
    return false
  }
  const outcome = await follow(async () => {
    const answer = await ApiClient.get<ApiResponse<MpLinkData>>(Endpoints.wechatMpLink, {
      hospital_id: hospitalId,
      action: options.action || 'consult',
    })
    const link = linkText(answer?.data?.url_link)
    if (!link) throw new NoLinkError(refusalText(answer, NO_LINK))
    return link
  })
  return outcome === 'opened'
}

export async function openMpForDoctor(id: unknown, options: MpOpenOptions = {}): Promise<boolean> {
  if (!canOpenMpDetail() || !mpRedirectAllowed()) return false
  const doctorId = positiveId(id)
  if (doctorId === null) {
    showToast({ title: '医生信息无效', icon: 'none' })
    return false
  }
  const action = encodeURIComponent(options.action || 'consult')
  return openMpPath('package-pages/doctor-detail/index', `id=${doctorId}&action=${action}`)
}

export const MiniProgramBridge = {
  pickMpLink,
  mpRedirectAllowed,
  canOpenMpPath,
  canOpenMpDetail,
  openMpPath,
  openMpPathOutcome,
  openMpForHospital,
  openMpForDoctor,
}
