// A staff page's access to the workspace as page state: checked on each show, and turned to
// "no right" when a renewal behind the page brings back an account without the leads right.
import { computed, shallowRef } from 'vue'
import {
  checkWorkspaceSession,
  type WorkspaceAccess,
  type WorkspaceCheck,
  type WorkspaceSessionOptions,
} from './staff-session'
import { useTenantAdminStore } from './tenant-admin-store'

export const NO_LEADS_RIGHT_TEXT = '当前账号暂无留资查看权限，请联系机构负责人开通'

export function useWorkspaceAccess(options: WorkspaceSessionOptions = {}) {
  const store = useTenantAdminStore()
  const checked = shallowRef<WorkspaceCheck | null>(null)
  const state = computed<WorkspaceAccess | null>(() => {
    const access = checked.value?.access ?? null
    if (access === 'ready' && store.user && !store.canConsultations) return 'no-right'
    return access
  })
  /** What the page shows instead of its content: nothing while it may load. */
  const blocked = computed(() =>
    state.value === 'no-right' || state.value === 'unreachable' ? state.value : null,
  )
  const failureText = computed(() => checked.value?.failureText ?? '')

  /** Runs the check; true when the page may load. */
  async function check(extra: WorkspaceSessionOptions = {}): Promise<boolean> {
    checked.value = await checkWorkspaceSession({ ...options, ...extra })
    return state.value === 'ready'
  }

  return { state, blocked, failureText, check }
}
