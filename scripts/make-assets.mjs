// Draws every shipped picture under src/static from the vector sources in assets-src.
// Run with `npm run assets` after changing a source; the outputs are committed, the build
// only copies them. `--sheet <file.png>` also writes a contact sheet of everything for review.
import { Resvg } from '@resvg/resvg-js'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import * as art from '../assets-src/illustrations.mjs'

const PALETTE = {
  primary: '#115FC9', // brand blue (the token --color-primary): active tabs, icon glyphs, buildings
  accent: '#13C2C2', // dental teal: gradients' far end, trees, ribbons, sparkles
  idle: '#676D76', // inactive tab icons, as their labels (--color-text-3)
  primaryDeep: '#0F52B0',
  accentDeep: '#0E9A9A',
  primaryTint: '#EAF3FF',
  primaryLine: '#D3E5FF',
  accentTint: '#E6FAF9',
  ink: '#1F2D3D',
  neutral: '#C3CDD9',
  neutralBg: '#EEF2F7',
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const OUT = join(root, 'src/static')
const GLYPHS = join(root, 'assets-src/glyphs')

// A glyph file is a 24-unit line icon drawn in currentColor; shapes marked class="tint" are the
// soft fill used by active and coloured forms and are dropped for the idle form.
function glyph(name, color, { tint = true } = {}) {
  const src = readFileSync(join(GLYPHS, `${name}.svg`), 'utf8')
  const m = /<svg([^>]*)>([\s\S]*)<\/svg>/.exec(src)
  if (!m) throw new Error(`${name}.svg: no <svg> element`)
  const attrs = m[1].replace(/\s(xmlns|viewBox)="[^"]*"/g, '')
  let body = m[2]
  if (!tint) body = body.replace(/<[^>]*class="tint"[^>]*\/>\s*/g, '')
  return `<g${attrs} color="${color}">${body.replace(/\sclass="tint"/g, '')}</g>`
}

const wrap = (size, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}">${defs}${body}</svg>`

const tabIcon = (name, active) =>
  wrap(24, active ? glyph(name, PALETTE.primary) : glyph(name, PALETTE.idle, { tint: false }))

// My-page menu rows: the glyph on a soft rounded tile.
const menuIcon = (name) =>
  wrap(
    48,
    `<rect width="48" height="48" rx="14" fill="${PALETTE.primaryTint}"/>` +
      `<g transform="translate(10 10) scale(1.1667)">${glyph(name, PALETTE.primary)}</g>`,
  )

// Benefit rows and cards: a white glyph on the brand-gradient disc, to stand out from the menu.
const benefitIcon = (name) =>
  wrap(
    48,
    `<circle cx="24" cy="24" r="24" fill="url(#brand)"/>` +
      `<g transform="translate(10 10) scale(1.1667)">${glyph(name, '#fff')}</g>`,
    '<defs><linearGradient id="brand" x1="0" y1="0" x2="1" y2="1">' +
      `<stop offset="0" stop-color="${PALETTE.primary}"/><stop offset="1" stop-color="${PALETTE.accent}"/>` +
      '</linearGradient></defs>',
  )

// Shipped as SVG: colours written out, since an <img> does not pass a color to currentColor.
const vectorIcon = (name) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24">` +
  `${glyph(name, PALETTE.primary)
    .replace(/currentColor/g, PALETTE.primary)
    .replace(/\scolor="[^"]*"/, '')}</svg>\n`

const TAB_KEYS = ['home', 'hospital', 'doctor', 'my']

const TARGETS = [
  ...TAB_KEYS.flatMap((key) => [
    { file: `tabbar/${key}.png`, width: 96, svg: tabIcon(key, false) },
    { file: `tabbar/${key}-active.png`, width: 96, svg: tabIcon(key, true) },
  ]),
  { file: 'icons/location.svg', svg: vectorIcon('location') },
  { file: 'icons/menu-appointments.png', width: 144, svg: menuIcon('calendar') },
  { file: 'icons/menu-vouchers.png', width: 144, svg: menuIcon('ticket') },
  { file: 'icons/menu-points.png', width: 144, svg: menuIcon('bag-star') },
  { file: 'icons/menu-reimbursement.png', width: 144, svg: menuIcon('cashback') },
  { file: 'icons/menu-insurance.png', width: 144, svg: menuIcon('shield-alert') },
  { file: 'icons/menu-benefit-insurance.png', width: 144, svg: benefitIcon('shield-check') },
  { file: 'icons/menu-benefit-reimbursement.png', width: 144, svg: benefitIcon('cashback') },
  { file: 'icons/menu-benefit-referral.png', width: 144, svg: benefitIcon('user-plus') },
  { file: 'images/hospital-default.png', width: 240, svg: art.hospitalDefault(PALETTE) },
  // the browser tab's icon: small, since a browser may fetch and decode it at every address
  { file: 'images/app-icon.png', width: 32, svg: art.hospitalDefault(PALETTE) },
  { file: 'images/hospital-cover.png', width: 800, svg: art.hospitalCover(PALETTE) },
  { file: 'images/article-cover.png', width: 640, svg: art.articleCover(PALETTE) },
  { file: 'images/avatar-default.png', width: 320, svg: art.avatarDefault(PALETTE) },
  { file: 'images/gift-default.png', width: 320, svg: art.giftDefault(PALETTE) },
  { file: 'images/placeholder.png', width: 320, svg: art.placeholder(PALETTE) },
]

function rasterise(svg, width) {
  const opts = { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } }
  return new Resvg(svg, opts).render().asPng()
}

function contactSheet(files) {
  const cell = 180
  const cols = 6
  const rows = Math.ceil(files.length / cols)
  const items = files.map(({ file, data, width, height }, i) => {
    const x = (i % cols) * cell
    const y = Math.floor(i / cols) * cell
    const k = Math.min(140 / width, 130 / height, 1.5)
    const w = width * k
    const h = height * k
    const href = `data:${file.endsWith('.svg') ? 'image/svg+xml' : 'image/png'};base64,${data.toString('base64')}`
    return (
      `<rect x="${x + 4}" y="${y + 4}" width="${cell - 8}" height="${cell - 8}" rx="8" fill="#fff"/>` +
      `<image x="${x + (cell - w) / 2}" y="${y + 12 + (130 - h) / 2}" width="${w}" height="${h}" href="${href}"/>` +
      `<text x="${x + cell / 2}" y="${y + cell - 14}" font-size="11" font-family="sans-serif" text-anchor="middle" fill="#555">${file}</text>`
    )
  })
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${cols * cell}" height="${rows * cell}">` +
    `<rect width="100%" height="100%" fill="#e9ecf0"/>${items.join('')}</svg>`
  return new Resvg(svg).render().asPng()
}

const written = []
for (const { file, width, svg } of TARGETS) {
  const path = join(OUT, file)
  mkdirSync(dirname(path), { recursive: true })
  const data = width ? rasterise(svg, width) : Buffer.from(svg)
  writeFileSync(path, data)
  const size = width ? { width, height: data.readUInt32BE(20) } : { width: 72, height: 72 }
  written.push({ file, data, ...size })
  console.log(`${file.padEnd(36)} ${String(data.length).padStart(6)} B`)
}

const sheetAt = process.argv.indexOf('--sheet')
if (sheetAt !== -1) {
  const target = process.argv[sheetAt + 1]
  if (!target) throw new Error('--sheet needs a file name')
  writeFileSync(target, contactSheet(written))
  console.log(`contact sheet: ${target}`)
}
