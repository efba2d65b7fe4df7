// Staff notifications (each account has its own, with its own read state) and the signed-in
// staff account.
import { ApiError } from '../http.mjs'
import { publicMessage, publicStaffUser } from '../staff.mjs'
import { ok, pageParams, parseId, requireStaff, textParam } from './common.mjs'

/**
 * Gives null for an empty text, which means no filter and must stay distinct from false, which
 * asks for unread messages. Case is ignored, so "TRUE" and "1" both give true, while "yes" ends in
 * a 422.
 */
function readFilter(query) {
  const text = textParam(query, 'is_read').toLowerCase()
  if (text === '') return null
  if (['true', '1'].includes(text)) return true
  if (['false', '0'].includes(text)) return false
  throw new ApiError(422, '参数 is_read 无效')
}

/**
 * Compares the delivery times as text, so they must share one sortable format. Equal times fall
 * back to the higher id.
 */
const newestFirst = (a, b) => b.delivered_at.localeCompare(a.delivered_at) || b.id - a.id

export default async function tenantMessages(app, { state }) {
  // The filter builds a new array, so sorting it leaves the stored order alone. Its elements are
  // still the stored messages, so setting is_read on one changes the state.
  const mine = (account) => state.db.staff.messages.filter((m) => m.account_id === account.id)

  app.get('/tenant-admin/me', async (request) => {
    const { account, tenant } = requireStaff(state, request)
    return ok({ user: publicStaffUser(account, tenant) })
  })

  app.get('/tenant-admin/messages', async (request) => {
    const { account } = requireStaff(state, request)
    const isRead = readFilter(request.query)
    const { page, pageSize, slice } = pageParams(request.query)
    const found = mine(account)
      .filter((m) => isRead === null || m.is_read === isRead)
      .sort(newestFirst)
    // The total counts the filtered messages before the page is cut out.
    return ok({
      items: slice(found).map(publicMessage),
      total: found.length,
      page,
      page_size: pageSize,
    })
  })

  app.get('/tenant-admin/messages/unread-count', async (request) => {
    const { account } = requireStaff(state, request)
    const unread = mine(account)
      .filter((m) => !m.is_read)
      .sort(newestFirst)
    const answer = ok({ count: unread.length })
    // With nothing unread the field is left out altogether.
    if (unread.length) answer.latest_unread_delivered_at = unread[0].delivered_at
    return answer
  })

  app.put('/tenant-admin/messages/read-all', async (request) => {
    const { account } = requireStaff(state, request)
    let updated = 0
    for (const m of mine(account)) {
      // Counts before the flag is set, so a repeated call answers 0.
      if (!m.is_read) updated += 1
      m.is_read = true
    }
    return ok({ updated })
  })

  app.put('/tenant-admin/messages/:id/read', async (request) => {
    const { account } = requireStaff(state, request)
    const id = parseId(request.params.id, '消息不存在')
    // Searches the account's own messages, so another account's id gets the same 404 as an unknown
    // one.
    const message = mine(account).find((m) => m.id === id)
    if (!message) throw new ApiError(404, '消息不存在')
    message.is_read = true
    return ok()
  })
}
