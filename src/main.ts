import { createPinia } from 'pinia'
import { createApp } from 'vue'
import App from './App.vue'
import { watchLazyLoadFailures } from './platform/lazy'
import { installPageStack } from './platform/navigation'
import { prefetchWhenIdle } from './platform/prefetch'
import { HOME_ROUTE, ROUTES } from './routes'
import './styles/tokens.css'
import './styles/base.css'

watchLazyLoadFailures()
const stack = installPageStack(ROUTES, HOME_ROUTE)
const app = createApp(App, { stack })
app.use(createPinia())
app.mount('#app')
prefetchWhenIdle(ROUTES.filter((r) => r.tab).map((r) => r.load))
