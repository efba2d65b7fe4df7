import { createPinia } from 'pinia'
import { createApp } from 'vue'
import App from './App.vue'
import { ApiClient } from './core/api-client'
import { firstRequests } from './discovery/first-requests'
import { watchLazyLoadFailures } from './platform/lazy'
import { installPageStack } from './platform/navigation'
import { prefetchWhenIdle } from './platform/prefetch'
import { preloadFeedback } from './platform/ui'
import { HOME_ROUTE, ROUTES } from './routes'
import './styles/tokens.css'
import './styles/base.css'

watchLazyLoadFailures()
const stack = installPageStack(ROUTES, HOME_ROUTE)
// The first page's answers are on their way while its code loads; the page takes them.
const first = stack.top.value
if (first)
  for (const [path, params] of firstRequests(first.route, first.query))
    ApiClient.prefetch(path, params)
const app = createApp(App, { stack })
app.use(createPinia())
app.mount('#app')
// What tells the user about a failure first, so it is at hand when the network is gone.
prefetchWhenIdle([preloadFeedback, ...ROUTES.filter((r) => r.tab).map((r) => r.load)])
