// Feature switches from the server. Failures are silent: the defaults stay.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { readData } from './api-answer'
import { ApiClient } from './api-client'
import { Endpoints } from './endpoints'
import { isRecord } from './readers'

export const useAppConfigStore = defineStore('appConfig', () => {
  const loaded = ref(false)
  // Starts as true, so the switch is on until the server explicitly sends false.
  const h5MpRedirectEnabled = ref(true)

  async function fetchConfig(force = false): Promise<void> {
    if (loaded.value && !force) return
    try {
      const data = readData(await ApiClient.get(Endpoints.appConfig), (d) =>
        isRecord(d) ? d : null,
      )
      // Text or numbers are ignored rather than converted: the string 'false' would otherwise
      // count as true.
      if (typeof data.h5_mp_redirect_enabled === 'boolean')
        h5MpRedirectEnabled.value = data.h5_mp_redirect_enabled
    } catch {
      // configuration stays at its defaults
    } finally {
      // Set after a failure too, so a failed load is not repeated until a caller passes `force`.
      loaded.value = true
    }
  }

  return { loaded, h5MpRedirectEnabled, fetchConfig }
})
