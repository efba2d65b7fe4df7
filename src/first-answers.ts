// Imported first by main.ts, so it runs before the rest of the app's code is evaluated: the
// requests the first page makes as it loads go out now, and the page takes their answers
// (`ApiClient.prefetch`).
import { ApiClient } from './core/api-client'
import { firstRequests } from './discovery/first-requests'
import { browserHistory } from './platform/stack/history-port'
import { firstPageAddress } from './platform/stack/page-url'
import { HOME_ROUTE, ROUTES } from './routes'

const first = firstPageAddress(
  browserHistory().currentUrl(),
  (route) => ROUTES.some((r) => r.route === route),
  HOME_ROUTE,
)
for (const [path, params] of firstRequests(first.route, first.query))
  ApiClient.prefetch(path, params)
