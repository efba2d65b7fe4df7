// The app's own security policy, written beside the build as `security-policy.json` for the
// server that sends it with every page: scripts only from the app's origin and the boot scripts
// inlined into index.html (by the hash of each, taken from the written file), requests only to
// the API and operations origins, pictures only from the app and the media origins, frames only
// of the web view's sites. `frame-ancestors` is the server's to add: it knows the partners.
import { createHash } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Plugin, ResolvedConfig } from 'vite'
import { originList } from '../src/core/build-settings'

export const POLICY_FILE = 'security-policy.json'

const PRODUCTION_WEB_ORIGIN = 'https://h5.huzhiping.cn'
const PRODUCTION_API_ORIGIN = 'https://api.huzhiping.cn'
const PRODUCTION_DOMAIN = 'huzhiping.cn'
const PRODUCTION_OPERATIONS_ORIGIN = 'https://ops.huzhiping.cn'
// where a page on a loopback host reports when no operations origin is set
const LOCAL_OPERATIONS_ORIGIN = 'http://127.0.0.1:8000'

// the same reading of an origin list as the app's own settings
const origins = (value: string | undefined) => originList(value ?? '')

/** The sha256 source of each inline script of an HTML page, in order. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1]!, 'utf8').digest('base64')}'`,
  )
}

/** The policy's directives for a build with these settings and inline-script hashes. */
export function policyDirectives(
  env: Record<string, string | undefined>,
  scriptHashes: readonly string[],
): Record<string, string[]> {
  // the same pages run inside the native shell, which talks to the production API
  const api = [
    ...new Set([
      ...origins(env.VITE_API_BASE_URL),
      ...origins(env.VITE_PRODUCTION_API_ORIGIN || PRODUCTION_API_ORIGIN),
    ]),
  ]
  const operations = origins(env.VITE_OPERATIONS_ORIGIN)
  const domain = env.VITE_PRODUCTION_DOMAIN?.trim() || PRODUCTION_DOMAIN
  const webView = origins(env.VITE_WEBVIEW_ORIGINS)
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...scriptHashes],
    // the UI kit and the first paint set styles inline
    'style-src': ["'self'", "'unsafe-inline'"],
    // picked pictures are blob: references, QR codes data: pictures
    'img-src': ["'self'", 'data:', 'blob:', ...api, ...origins(env.VITE_MEDIA_ORIGINS)],
    'font-src': ["'self'", 'data:'],
    'connect-src': [
      "'self'",
      ...api,
      ...(operations.length
        ? operations
        : [
            ...origins(env.VITE_PRODUCTION_OPERATIONS_ORIGIN || PRODUCTION_OPERATIONS_ORIGIN),
            LOCAL_OPERATIONS_ORIGIN,
          ]),
    ],
    'frame-src': webView.length
      ? webView
      : origins(
          [
            env.VITE_PRODUCTION_WEB_ORIGIN || PRODUCTION_WEB_ORIGIN,
            `https://${domain}`,
            `https://www.${domain}`,
          ].join(','),
        ),
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'self'"],
  }
}

export function policyText(directives: Record<string, string[]>): string {
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ')
}

/** Writes the policy once index.html is final (its boot scripts inlined). */
export default function securityPolicy(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'hzp-security-policy',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved
    },
    writeBundle() {
      const outDir = resolve(config.root, config.build.outDir)
      const html = readFileSync(resolve(outDir, 'index.html'), 'utf8')
      const directives = policyDirectives(
        { ...process.env, ...config.env },
        inlineScriptHashes(html),
      )
      writeFileSync(
        resolve(outDir, POLICY_FILE),
        `${JSON.stringify({ 'content-security-policy': policyText(directives) }, null, 2)}\n`,
      )
    },
  }
}
