// Helpers shared by the API areas: auth lookups, strict parameter parsing and body checks.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { ApiError } from '../http.mjs'
import { UPLOAD_NAME_RE } from '../uploads.mjs'

// what the upload answers: /uploads/{32 hex digits}.{png|jpg|webp|gif}
const UPLOAD_PATH_RE = new RegExp(`^/uploads/(${UPLOAD_NAME_RE.source.slice(1, -1)})$`)

export const PHONE_RE = /^1\d{10}$/
export const MISSING_TEETH_RANGES = ['1-3颗', '4-5颗', '6颗以上', '半口', '全口']

export function bearerToken(request) {
  const header = request.headers.authorization
  if (typeof header !== 'string') return ''
  const m = /^Bearer\s+(\S+)$/i.exec(header.trim())
  return m ? m[1] : ''
}

export function requireUser(state, request) {
  const token = bearerToken(request)
  if (!token) throw new ApiError(401, '未登录')
  const user = state.userForToken(token)
  if (!user) throw new ApiError(401, '登录已失效，请重新登录')
  return user
}

/**
 * The staff account behind a staff token, with its tenant. Staff and patient tokens live apart,
 * so neither kind opens the other's endpoints.
 */
export function requireStaff(state, request) {
  const token = bearerToken(request)
  if (!token) throw new ApiError(401, '未登录')
  const account = state.staffForToken(token)
  const tenant = account && state.tenant(account.tenant_id)
  if (!tenant) throw new ApiError(401, '登录已失效，请重新登录')
  return { account, tenant }
}

/** Public endpoints read the user when a valid token comes along and ignore a stale one. */
export function optionalUser(state, request) {
  return state.userForToken(bearerToken(request))
}

/** Path ids: digits only, positive; anything else is an unknown record. */
export function parseId(raw, notFound) {
  const text = String(raw ?? '')
  if (!/^[1-9]\d{0,8}$/.test(text)) throw new ApiError(404, notFound)
  return Number(text)
}

function first(value) {
  return Array.isArray(value) ? value[0] : value
}

export function textParam(query, key) {
  const v = first(query?.[key])
  return typeof v === 'string' ? v.trim() : ''
}

export function intParam(query, key, { def, min = -Infinity, max = Infinity } = {}) {
  const text = textParam(query, key)
  if (text === '') return def
  if (!/^-?\d+$/.test(text)) throw new ApiError(422, `参数 ${key} 无效`)
  const n = Number(text)
  if (n < min) throw new ApiError(422, `参数 ${key} 无效`)
  return Math.min(n, max)
}

export function numberParam(query, key, { min = -Infinity, max = Infinity } = {}) {
  const text = textParam(query, key)
  if (text === '') return null
  const n = Number(text)
  if (!Number.isFinite(n) || n < min || n > max) throw new ApiError(422, `参数 ${key} 无效`)
  return n
}

export function boolParam(query, key) {
  return /^(true|1)$/i.test(textParam(query, key))
}

/** Latitude and longitude come as a pair or not at all. */
export function coordsParam(query) {
  const lat = numberParam(query, 'lat', { min: -90, max: 90 })
  const lng = numberParam(query, 'lng', { min: -180, max: 180 })
  return lat === null || lng === null ? null : { lat, lng }
}

export function pageParams(query, { defSize = 20, maxSize = 50 } = {}) {
  const page = intParam(query, 'page', { def: 1, min: 1 })
  const pageSize = intParam(query, 'page_size', { def: defSize, min: 1, max: maxSize })
  return {
    page,
    pageSize,
    slice: (list) => list.slice((page - 1) * pageSize, page * pageSize),
  }
}

export function bodyObject(request) {
  const body = request.body
  if (body === undefined || body === null) return {}
  if (typeof body !== 'object' || Array.isArray(body)) throw new ApiError(400, '请求体格式错误')
  return body
}

/** An optional text field: absent/null give `fallback`, any other non-text is refused. */
export function textField(body, key, { max = 200, fallback = '' } = {}) {
  const v = body[key]
  if (v === undefined || v === null) return fallback
  if (typeof v !== 'string') throw new ApiError(422, `字段 ${key} 格式错误`)
  const text = v.trim()
  if (text.length > max) throw new ApiError(422, `字段 ${key} 过长`)
  return text
}

export function phoneField(body, key = 'phone') {
  const phone = textField(body, key, { max: 20 })
  if (!PHONE_RE.test(phone)) throw new ApiError(422, '请输入正确手机号')
  return phone
}

export function ageField(body, key = 'age') {
  const v = body[key]
  if (v === undefined || v === null || v === '') return null
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new ApiError(422, '年龄须为整数')
  if (v < 1 || v > 120) throw new ApiError(422, '年龄须在 1–120 之间')
  return v
}

export function missingTeethField(body, key = 'missing_teeth_range') {
  const v = textField(body, key, { max: 20 })
  if (v && !MISSING_TEETH_RANGES.includes(v)) throw new ApiError(422, '缺牙数量选项无效')
  return v
}

export const ok = (fields = {}) => ({ success: true, ...fields })

/** Characters as the patient sees them (a Chinese character or an emoji counts once). */
export const charCount = (text) => [...text].length

/** A record id in a body: a positive integer, else `message` (422). */
export function idField(body, key, message) {
  const v = body[key]
  if (!Number.isInteger(v) || v < 1) throw new ApiError(422, message)
  return v
}

/**
 * Image addresses as this server's upload answered them, `min` to `max` of them; `what` names
 * them. Only an address of an image stored here passes: no other site, no other scheme, no
 * path that climbs out of the upload folder.
 */
export function imageListField(body, key, { min, max, what, uploadDir }) {
  const v = body[key] ?? []
  const valid = (x) => typeof x === 'string' && x.trim() !== '' && x.length <= 500
  if (!Array.isArray(v) || !v.every(valid)) throw new ApiError(422, `${what}格式错误`)
  if (v.length < min) throw new ApiError(422, `请上传${what}`)
  if (v.length > max) throw new ApiError(422, `${what}最多 ${max} 张`)
  const images = v.map((x) => x.trim())
  const stored = (x) => {
    const name = UPLOAD_PATH_RE.exec(x)?.[1]
    return Boolean(name) && existsSync(join(uploadDir, name))
  }
  if (!images.every(stored)) throw new ApiError(422, `${what}无效，请重新上传`)
  return images
}
