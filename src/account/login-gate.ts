// Pages that need a signed-in patient. A guest is sent to the login page once per visit of the
// page, with the page itself as the way back; a patient who returns still signed out (having
// gone back from the login page) stays on the page, which shows its signed-out state with a
// sign-in button instead of sending them round again.
import { readonly, ref, watch, type Ref } from 'vue'
import { useUserStore } from '@/core/user-store'
import { openLoginPage } from './login-entry'

export interface LoginGate {
  /** True while the page has no signed-in patient to show. */
  signedOut: Readonly<Ref<boolean>>
  /**
   * Whether the page may load for a signed-in patient. For a guest: false, and on the first
   * call of this visit the login page opens.
   */
  admit: () => boolean
  /**
   * The server refused the session (a 401 answer): the page shows its signed-out state, and
   * the login page opens unless it did on this visit already.
   */
  refused: () => void
  /** The signed-out state's button: the login page again, on request. */
  signIn: () => void
  /**
   * For a page that loads once: on each show, admits the patient and runs `load` unless it
   * already ran for this session. After a refused session or a sign-out, the next show to a
   * signed-in patient (the same or another) loads afresh. Answers whether `load` ran.
   */
  loadOnce: (load: () => unknown) => boolean
}

/** `redirect`: the page's own address, to come back to once signed in. */
export function useLoginGate(redirect: () => string): LoginGate {
  const user = useUserStore()
  const signedOut = ref(false)
  let sentToLogin = false
  // The session (its token) the page's data was loaded for; '' when it needs loading.
  let loadedFor = ''

  function refused() {
    signedOut.value = true
    loadedFor = ''
    if (sentToLogin) return
    sentToLogin = true
    void openLoginPage({ redirect: redirect() })
  }

  function admit(): boolean {
    if (user.isLoggedIn) {
      signedOut.value = false
      return true
    }
    refused()
    return false
  }

  // The session ending while the page is open (a refused token, a sign-out elsewhere).
  watch(
    () => user.isLoggedIn,
    (loggedIn) => {
      if (loggedIn) return
      signedOut.value = true
      loadedFor = ''
    },
  )

  function loadOnce(load: () => unknown): boolean {
    if (!admit() || loadedFor === user.token) return false
    loadedFor = user.token
    void load()
    return true
  }

  return {
    signedOut: readonly(signedOut),
    admit,
    refused,
    signIn: () => void openLoginPage({ redirect: redirect() }),
    loadOnce,
  }
}
