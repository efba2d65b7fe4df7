// Feature switches from the server. Failures are silent: the defaults stay.
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { ApiClient, type ApiResponse } from './api-client'

export const useAppConfigStore = defineStore('appConfig', () => {
  const loaded = ref(false)
  const h5MpRedirectEnabled = ref(true)
  const pointsMallEnabled = ref(true)
  // Points-mall entries are always shown, whatever the server's switch says.
  const showPointsMallEntry = computed(() => true)

  async function fetchConfig(force = false): Promise<void> {
    if (loaded.value && !force) return
    try {
      const answer = await ApiClient.get<ApiResponse<Record<string, unknown>>>('/app-config')
      const data = answer?.success ? answer.data : undefined
      if (data && typeof data === 'object') {
        if (typeof data.h5_mp_redirect_enabled === 'boolean')
          h5MpRedirectEnabled.value = data.h5_mp_redirect_enabled
        if (typeof data.points_mall_enabled === 'boolean')
          pointsMallEnabled.value = data.points_mall_enabled
      }
    } catch {
      // configuration stays at its defaults
    } finally {
      loaded.value = true
    }
  }

  return { loaded, h5MpRedirectEnabled, pointsMallEnabled, showPointsMallEntry, fetchConfig }
})
