// Content: the encyclopedia's articles (paged, by category) and one activity in full.
import { ApiError } from '../http.mjs'
import { activityRecord } from './home.mjs'
import { ok, optionalUser, pageParams, parseId, textParam } from './common.mjs'

export default async function content(app, { state }) {
  app.get('/articles', async (request) => {
    const q = request.query
    const { page, pageSize, slice } = pageParams(q)
    const category = textParam(q, 'category')
    // An empty category keeps every article. The stored order is kept, as nothing sorts here.
    const rows = state.db.articles.filter((a) => !category || a.category === category)
    return ok({
      items: slice(rows).map((a) => structuredClone(a)),
      total: rows.length,
      page,
      page_size: pageSize,
    })
  })

  app.get('/articles/:id', async (request) => {
    const id = parseId(request.params.id, '文章不存在')
    const article = state.db.articles.find((a) => a.id === id)
    if (!article) throw new ApiError(404, '文章不存在')
    return ok({ data: structuredClone(article) })
  })

  app.get('/activities/:id', async (request) => {
    const id = parseId(request.params.id, '活动不存在或已结束')
    const activity = state.db.activities.find((a) => a.id === id)
    if (!activity) throw new ApiError(404, '活动不存在或已结束')
    // The brand is looked up from the stored activity, because activityRecord drops tenant_id; the
    // answer adds it back below. A missing brand leaves the name empty.
    const brand = state.brand(activity.tenant_id)
    // Signing in is optional: with a missing or stale token the activity is still served, and
    // activityRecord simply gets no valid user for its voucher.
    return ok({
      data: {
        ...activityRecord(state, activity, optionalUser(state, request)),
        tenant_id: activity.tenant_id,
        brand_name: brand?.brand_name ?? '',
      },
    })
  })
}
