// Starts both stand-in servers. Settings (environment):
//   API_PORT     API and app port            (default 5174, or a free port while another
//                                             program has it; 0 = any free port)
//   API_HOST     API host                    (default 127.0.0.1)
//   OPS_PORT     operations server port      (default 8000, or a free port while another
//                                             program has it; 0 = any free port)
//   OPS_HOST     operations server host      (default 127.0.0.1)
//   APP_DIR      folder of the built app     (default dist)
//   APP_ORIGINS  extra origins allowed by the operations server's CORS, comma-separated
//                (default http://localhost:5173,http://127.0.0.1:5173)
//   MP_HANDOVER  1 lets the app hand users over to the mini-program (default off)
//   SMS_TEST_MODE 0 turns the SMS test mode off (default on)
//   SMS_PHONE_LIMIT  codes one phone may be sent within ten minutes, all scenes (default 5)
//   SMS_CLIENT_LIMIT codes one client address may ask for within ten minutes (default 20)
//   TEST_HOOKS   1 keeps the test hooks when NODE_ENV=production
//   PARTNER_ORIGINS origins allowed to frame the landing page, comma-separated
//                (default http://localhost:API_PORT,http://127.0.0.1:API_PORT)
//   LARGE_FIXTURES 1 seeds long lists: 1000 clinics in 杭州, 1000 doctors, 2000 leads
// Prints "API http://..." and "OPS http://..." once both listen, then "STAFF http://...": the
// seeded owner's binding link (a code made for this start), which opens the staff workspace in a
// plain browser.
import { OWNER_ACCOUNT_ID } from './fixtures/staff.mjs'
import { startServers } from './index.mjs'

try {
  const servers = await startServers()
  console.log(`API ${servers.apiUrl}`)
  console.log(`OPS ${servers.opsUrl}`)
  // a code made for this start: each code binds once and lives a day
  const scene = servers.state.issueBindingCode(OWNER_ACCOUNT_ID)
  console.log(`STAFF ${servers.apiUrl}/pages-admin/bind/index?scene=${scene}`)
  let closing = false
  const stop = async () => {
    if (closing) return
    closing = true
    await servers.close()
    process.exit(0)
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
} catch (error) {
  console.error(`stand-in servers failed to start: ${error.message}`)
  process.exit(1)
}
