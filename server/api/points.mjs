// The points summary and the gift catalogue that the home page's points card reads.
import { readFileSync } from 'node:fs'
import { intParam, ok, pageParams, requireUser } from './common.mjs'

const PRODUCTS = JSON.parse(
  readFileSync(new URL('../fixtures/points-products.json', import.meta.url), 'utf8'),
)

export default async function points(app, { state }) {
  app.get('/points/summary', async (request) => {
    const user = requireUser(state, request)
    const earned = Number.isInteger(user.points_earned) ? user.points_earned : 100
    const spent = Number.isInteger(user.points_spent) ? user.points_spent : 0
    return ok({
      data: {
        balance: earned - spent,
        total_earned: earned,
        total_spent: spent,
        invite_code: user.invite_code ?? '',
      },
    })
  })

  // `limit` (the home card) or `page` / `page_size` (the mall).
  app.get('/points/products', async (request) => {
    const limit = intParam(request.query, 'limit', { def: 0, min: 0, max: 50 })
    if (limit) return ok({ items: PRODUCTS.slice(0, limit), total: PRODUCTS.length })
    const { slice } = pageParams(request.query, { defSize: 8 })
    return ok({ items: slice(PRODUCTS), total: PRODUCTS.length })
  })
}
