// The staff session store: permission rules, what is stored and what survives a sign-out.
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { StorageKeys } from '@/core/storage-keys'
import { getStorage, setStorage } from '@/platform/web/storage'
import type { StaffUser } from './staff-user'
import { useTenantAdminStore } from './tenant-admin-store'
import { tenantTokens } from './tenant-tokens'

/**
 * Hoisted because the vi.mock factory runs before the module's own constants are set. The double
 * returns a promise, as logout attaches a catch to it.
 */
const navigation = vi.hoisted(() => ({ switchTab: vi.fn(async () => undefined) }))
vi.mock('@/platform/stack/navigation', () => ({ ...navigation, logNavigationFailure: vi.fn() }))

beforeEach(() => setActivePinia(createPinia()))
afterEach(() => {
  localStorage.clear()
  tenantTokens.reset()
})

describe('permission getters', () => {
  // The owner role grants consultations whatever the list says. For others a non-empty list
  // decides, and an empty one counts as none. A numeric admin_level replaces the role's level: an
  // owner with 1 passes the fulfilment check (1 >= 1) but not the admin check (1 >= 2). The text
  // "0" is ignored, so that admin keeps level 2.
  it.each<[string, StaffUser, [boolean, boolean, boolean]]>([
    // [case, user, [canConsultations, canAdmin, canFulfillmentEdit]]
    ['owner', { role: 'owner' }, [true, true, true]],
    [
      'owner whose list lacks consultations',
      { role: 'owner', permissions: ['finance'] },
      [true, true, true],
    ],
    [
      'admin whose list lacks consultations',
      { role: 'admin', permissions: ['finance'] },
      [false, true, true],
    ],
    [
      'admin with admin_level 0, no permissions',
      { role: 'admin', admin_level: 0 },
      [false, false, false],
    ],
    ['owner with admin_level 1', { role: 'owner', admin_level: 1 }, [true, false, true]],
    [
      'sales with admin_level 0 and consultations',
      { role: 'sales', admin_level: 0, permissions: ['consultations'] },
      [true, false, false],
    ],
    ['other role, empty list', { role: 'finance', permissions: [] }, [true, false, true]],
    ['admin_level as text does not count', { role: 'admin', admin_level: '0' }, [true, true, true]],
  ])('%s', (_case, user, [consultations, admin, fulfilment]) => {
    const store = useTenantAdminStore()
    // The users go through parseStaffUser on the way in, so these cases also show that admin_level
    // survives parsing although it is not among the fields named there.
    store.applyAuthResult({ token: 't', user })
    expect([store.canConsultations, store.canAdmin, store.canFulfillmentEdit]).toEqual([
      consultations,
      admin,
      fulfilment,
    ])
    // Being logged in needs only a user and a token, so it holds even for the account with no
    // rights at all.
    expect(store.isLoggedIn).toBe(true)
  })

  it('every getter is false without a user', () => {
    const store = useTenantAdminStore()
    expect([
      store.isLoggedIn,
      store.canConsultations,
      store.canAdmin,
      store.canFulfillmentEdit,
    ]).toEqual([false, false, false, false])
  })
})

describe('session keys', () => {
  it('applyAuthResult stores token and user; a result without either stores nothing', () => {
    const store = useTenantAdminStore()
    // In turn: no user, no token, an empty token, and no result at all.
    for (const bad of [{ token: 't' }, { user: { id: 1 } }, { token: '', user: { id: 1 } }, null])
      expect(() => store.applyAuthResult(bad)).toThrow('登录失败')
    // The check comes before the first write, so a bad result cannot leave a token without its
    // user.
    expect(getStorage(StorageKeys.tenantToken)).toBe('')

    const user = store.applyAuthResult({
      token: 'tok',
      user: { id: 7, name: '周雅婷', role: 'admin' },
    })
    expect(user).toMatchObject({ id: 7, name: '周雅婷' })
    expect(getStorage(StorageKeys.tenantToken)).toBe('tok')
    // The user is stored as JSON text, not as an object, so it has to be parsed to be compared.
    expect(JSON.parse(getStorage(StorageKeys.tenantUser) as string)).toMatchObject({ id: 7 })
  })

  it('an empty template map empties the store but leaves the stored map', () => {
    const store = useTenantAdminStore()
    store.applyAuthResult({ token: 't', user: { id: 1 }, subscribe_templates: { a: 'T1' } })
    // An empty map is still a record, so it replaces the one in memory, but only a non-empty map
    // is written to storage. A later restoreSession would therefore bring T1 back.
    store.applyAuthResult({ token: 't', user: { id: 1 }, subscribe_templates: {} })
    expect(store.subscribeTemplates).toEqual({})
    expect(JSON.parse(getStorage(StorageKeys.adminSubscribeTemplates) as string)).toEqual({
      a: 'T1',
    })
  })

  it('restoreSession needs token and readable user; unreadable JSON counts as none', () => {
    setStorage(StorageKeys.tenantToken, 'tok')
    // The broken text makes JSON.parse throw, while "[1,2]" parses but is no record. Both read as
    // null, and ready still becomes true: it tells that restoring has run, not that a session was
    // found.
    setStorage(StorageKeys.tenantUser, '{broken')
    setStorage(StorageKeys.adminSubscribeTemplates, '[1,2]')
    const store = useTenantAdminStore()
    store.restoreSession()
    expect([store.user, store.subscribeTemplates, store.ready]).toEqual([null, {}, true])

    setStorage(StorageKeys.tenantUser, JSON.stringify({ id: 3, role: 'owner' }))
    setStorage(
      StorageKeys.adminSubscribeTemplates,
      JSON.stringify({ dental_new_consultation: 'T' }),
    )
    // Restoring can be repeated on the same store and picks up whatever is stored by then.
    store.restoreSession()
    expect(store.user).toMatchObject({ id: 3 })
    expect(store.subscribeTemplates).toEqual({ dental_new_consultation: 'T' })
  })

  it('clearAuth removes token and user only; logout then opens the My tab', () => {
    const store = useTenantAdminStore()
    store.applyAuthResult({ token: 't', user: { id: 1 }, subscribe_templates: { a: 'T1' } })
    store.logout()
    // Removed keys read back as an empty string, not as null.
    expect([
      getStorage(StorageKeys.tenantToken),
      getStorage(StorageKeys.tenantUser),
      store.user,
    ]).toEqual(['', '', null])
    expect(getStorage(StorageKeys.adminSubscribeTemplates)).not.toBe('')
    // No waiting is needed: logout clears the session first and then calls switchTab before it
    // returns, without awaiting the result.
    expect(navigation.switchTab).toHaveBeenCalledWith('/pages/my/index')
  })
})
