// The pages of the browser-test build (VITE_E2E_PAGES=1), declared like the app's own
// (core/page-table.ts): the page stack, the page host, index.html's first frames and the
// accessibility scan read them from here. Production builds contain none of them.
import type { PageRow } from '@/core/page-table'

export const E2E_PAGE_TABLE = {
  stack: { address: '/e2e-pages/stack/index', title: '栈测试' },
  stackOther: { address: '/e2e-pages/stack/other', title: '另一页' },
  booking: { address: '/e2e-pages/booking/index', title: '预约测试' },
  uploader: { address: '/e2e-pages/uploader/index', title: '上传测试' },
  overlay: { address: '/e2e-pages/overlay/index', title: '浮层测试' },
  // a page a visit starts at, drawn by index.html: declared here and nowhere else
  entry: { address: '/e2e-pages/entry/index', title: '入口测试', firstVisit: 'drawn' },
} as const satisfies Record<string, PageRow>
