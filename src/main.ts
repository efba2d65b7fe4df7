// first: the first page's requests go out before the rest of the code is evaluated
import './first-answers'
import { createPinia } from 'pinia'
import { createApp } from 'vue'
import App from './App.vue'
import { browserDrawsTitleBar } from './core/environment'
import { firstPageDrawn } from './core/first-page'
import { mediaOrigins } from './core/media-url'
import { startAppWorker } from './platform/boot/app-release'
import { allowRichTextImagesFrom } from './platform/html/rich-text-images'
import { watchLazyLoadFailures } from './platform/boot/lazy'
import { installPageStack } from './platform/stack/navigation'
import { prefetchWhenIdle } from './platform/boot/prefetch'
import { preloadFeedback } from './platform/overlays/ui'
import { HOME_ROUTE, ROUTES } from './routes'
import './styles/tokens.css'
import './styles/base.css'

watchLazyLoadFailures()
allowRichTextImagesFrom(mediaOrigins())
// Where the browser's back is the only one, it leads from a page opened first to home, as the
// app's arrow would; a page with its own header (and so no arrow) is left as the browser has it.
const withArrow = new Set(ROUTES.filter((r) => !r.tab && !r.customNav).map((r) => r.route))
const stack = installPageStack(ROUTES, HOME_ROUTE, {
  homeBelow: browserDrawsTitleBar() ? (route) => withArrow.has(route) : undefined,
})
const app = createApp(App, { stack })
app.use(createPinia())
app.mount('#app')
// What tells the user about a failure first, so it is at hand when the network is gone.
prefetchWhenIdle([preloadFeedback, ...ROUTES.filter((r) => r.tab).map((r) => r.load)])
// The offline worker once the first page is drawn: neither its code nor its downloads hold
// that page up.
void firstPageDrawn().then(startAppWorker)
