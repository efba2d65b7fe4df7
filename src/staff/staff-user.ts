// The staff account record and the permission rules the workspace applies to it.
import { parseRecord } from '@/core/record-schema'
import { firstText, isRecord } from '@/core/readers'

export interface StaffTenant {
  display_name?: string
  brand_name?: string
  name?: string
  [field: string]: unknown
}

export interface StaffUser {
  id?: number | string
  name?: string
  phone?: string
  email?: string
  /** "owner", "admin" or another role code. */
  role?: string
  role_name?: string
  /** An explicit permission level; only a number counts, and it overrides the role. */
  admin_level?: unknown
  permissions?: unknown[]
  tenant?: StaffTenant
  [field: string]: unknown
}

/** The answer of both session exchanges. */
export interface StaffAuthResult {
  token?: unknown
  user?: unknown
  subscribe_templates?: unknown
  [field: string]: unknown
}

export function parseStaffUser(value: unknown): StaffUser | null {
  return parseRecord<StaffUser>(value, {
    id: 'textOrNumber',
    name: 'text',
    phone: 'text',
    email: 'text',
    role: 'text',
    role_name: 'text',
    permissions: 'list',
    tenant: 'record',
  })
}

/** `admin_level` when it is a number; otherwise owner 3, admin 2, any other role 1. */
export function permissionLevel(user: StaffUser): number {
  const level = user.admin_level
  if (typeof level === 'number' && Number.isFinite(level)) return level
  if (user.role === 'owner') return 3
  if (user.role === 'admin') return 2
  return 1
}

/** The owner always; with a non-empty permission list exactly when it names consultations. */
export function canUseConsultations(user: StaffUser | null): boolean {
  if (!user) return false
  if (user.role === 'owner') return true
  if (Array.isArray(user.permissions) && user.permissions.length > 0)
    return user.permissions.includes('consultations')
  return permissionLevel(user) >= 1
}

export function canAdminister(user: StaffUser | null): boolean {
  return !!user && permissionLevel(user) >= 2
}

export function canEditFulfillment(user: StaffUser | null): boolean {
  return !!user && permissionLevel(user) >= 1
}

/** "{brand} · {role}" parts of the profile card. */
export function staffBrandName(user: StaffUser | null): string {
  const tenant = isRecord(user?.tenant) ? user.tenant : {}
  return firstText(tenant.display_name, tenant.brand_name, tenant.name) || '—'
}

export function staffRoleName(user: StaffUser | null): string {
  return firstText(user?.role_name, user?.role) || '—'
}

export function staffDisplayName(user: StaffUser | null): string {
  return firstText(user?.name, user?.phone) || '—'
}
