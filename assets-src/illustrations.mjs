// Multi-colour default pictures, drawn as SVG from the palette the asset script passes in.
// Shapes only: the rasteriser has no Chinese font, and pictures must not depend on one.

// A molar on a 24-unit grid, shared by the logo, the cover and the article picture.
export const TOOTH =
  'M7.5 3.5c1.8 0 3 .9 4.5.9s2.7-.9 4.5-.9c2.8 0 4.5 2.2 4.5 5 0 2.6-1 4.2-1.6 6.5' +
  '-.6 2.3-.9 6-2.6 6-1.9 0-1.6-5.5-4.8-5.5s-2.9 5.5-4.8 5.5c-1.7 0-2-3.7-2.6-6' +
  'C4 12.7 3 11.1 3 8.5c0-2.8 1.7-5 4.5-5Z'

/**
 * The viewBox and the width and height share the same numbers, so one drawing unit is one pixel at
 * natural size. The body is inserted as it stands and must already be valid SVG markup.
 */
const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${body}</svg>`

/**
 * Gives only the definition: it belongs inside defs, and a shape uses it through url(#id), so ids
 * must differ within a picture. The 0 to 1 coordinates are fractions of the filled shape's own
 * box, so the colours run from its top left to its bottom right corner at any size.
 */
const brandGradient = (P, id) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">` +
  `<stop offset="0" stop-color="${P.primary}"/><stop offset="1" stop-color="${P.accent}"/></linearGradient>`

/**
 * The same diagonal in the pale tints, for backgrounds that fill the canvas.
 */
const softGradient = (P, id) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">` +
  `<stop offset="0" stop-color="${P.primaryTint}"/><stop offset="1" stop-color="${P.accentTint}"/></linearGradient>`

// Four-pointed sparkle centred on (x, y).
const sparkle = (x, y, r, fill) =>
  `<path fill="${fill}" d="M${x} ${y - r}Q${x + r * 0.18} ${y - r * 0.18} ${x + r} ${y}` +
  `Q${x + r * 0.18} ${y + r * 0.18} ${x} ${y + r}Q${x - r * 0.18} ${y + r * 0.18} ${x - r} ${y}` +
  `Q${x - r * 0.18} ${y - r * 0.18} ${x} ${y - r}Z"/>`

/**
 * `arm` is the reach from the centre, `width` the full thickness of a bar: cross(400, 98, 16, 10)
 * gives an upright bar 10 by 32 at (395, 82) and a level one 32 by 10 at (384, 93). The bars
 * overlap in the middle, so a translucent fill would show a darker square there.
 */
const cross = (cx, cy, arm, width, fill) =>
  `<rect x="${cx - width / 2}" y="${cy - arm}" width="${width}" height="${arm * 2}" rx="${width / 3}" fill="${fill}"/>` +
  `<rect x="${cx - arm}" y="${cy - width / 2}" width="${arm * 2}" height="${width}" rx="${width / 3}" fill="${fill}"/>`

/**
 * Drawn around its own origin, then scaled, then moved, so x and y are canvas units whatever the
 * scale. With s = 1.2 at x = 150, the 80-unit base runs from 102 to 198.
 */
const cloud = (x, y, s, fill) =>
  `<g transform="translate(${x} ${y}) scale(${s})" fill="${fill}">` +
  '<rect x="-40" y="-10" width="80" height="20" rx="10"/><circle cx="-10" cy="-12" r="16"/>' +
  '<circle cx="14" cy="-8" r="12"/></g>'

// Default clinic logo: a white tooth on a brand-gradient tile, full-bleed so any crop works.
export function hospitalDefault(P) {
  // The tooth's 24-unit grid doubles to 48 and starts at x = 36, which centres it on 60. The white
  // badge comes after the tile because it covers the tile's top right corner and reaches 2 units
  // past both edges.
  return svg(
    120,
    120,
    `<defs>${softGradient(P, 'bg')}${brandGradient(P, 'brand')}</defs>` +
      '<rect width="120" height="120" fill="url(#bg)"/>' +
      '<rect x="22" y="22" width="76" height="76" rx="22" fill="url(#brand)"/>' +
      `<path transform="translate(36 35) scale(2)" d="${TOOTH}" fill="#fff"/>` +
      `<circle cx="88" cy="32" r="12" fill="#fff"/>${cross(88, 32, 6.5, 4, P.accent)}`,
  )
}

// Default hospital cover: a clinic building with a cross sign, trees and sky.
export function hospitalCover(P) {
  // Top left corners of the 24 by 26 panes, 16 in all.
  const windows = []
  // Main block, two rows of four: the panes run from x = 318 to 482, 18 units inside the walls at
  // 300 and 500, and the lower row ends at 248, above the door at 270.
  for (const y of [176, 222]) {
    for (const x of [318, 358, 418, 458]) windows.push([x, y])
  }
  // Two rows of two on each wing. The main block hides the wings between x = 300 and 500, so the
  // panes must stay outside that span: the left ones end at 284, the right ones start at 520.
  for (const side of [228, 520]) {
    for (const y of [212, 258]) windows.push([side, y], [side + 32, y])
  }
  const win = windows
    .map(
      ([x, y]) => `<rect x="${x}" y="${y}" width="24" height="26" rx="4" fill="${P.primaryTint}"/>`,
    )
    .join('')
  // (x, y) is the centre of the crown. The trunk starts there, goes in first so the crown hides
  // its top, and shows for 14 units below: tree(150, 292, 34) stands on y = 340.
  const tree = (x, y, r) =>
    `<rect x="${x - 4}" y="${y}" width="8" height="${r + 14}" rx="4" fill="${P.accentDeep}"/>` +
    `<circle cx="${x}" cy="${y}" r="${r}" fill="${P.accent}"/>` +
    `<circle cx="${x - r * 0.3}" cy="${y - r * 0.3}" r="${r * 0.45}" fill="#fff" opacity="0.18"/>`
  // SVG paints in document order, so the order of these pieces is the depth of the scene: hills
  // over sky, main block over wings, windows and door over the walls. The walls end at y = 336,
  // where the door also ends and the path begins; move these together.
  return svg(
    800,
    400,
    '<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">' +
      `<stop offset="0" stop-color="${P.primaryTint}"/><stop offset="1" stop-color="#f7fbff"/></linearGradient></defs>` +
      '<rect width="800" height="400" fill="url(#sky)"/>' +
      `<circle cx="660" cy="92" r="54" fill="${P.accent}" opacity="0.14"/>` +
      cloud(150, 96, 1.2, '#fff') +
      cloud(560, 70, 0.9, '#fff') +
      cloud(720, 150, 0.7, '#fff') +
      `<path d="M0 330Q200 296 400 318T800 312V400H0Z" fill="${P.accentTint}"/>` +
      `<path d="M0 350Q220 326 420 344T800 338V400H0Z" fill="${P.accent}" opacity="0.22"/>` +
      // wings, then the main block in front of them
      `<rect x="286" y="330" width="228" height="12" rx="6" fill="${P.primary}" opacity="0.08"/>` +
      `<rect x="214" y="194" width="96" height="142" rx="8" fill="#fff" stroke="${P.primaryLine}" stroke-width="2"/>` +
      `<rect x="490" y="194" width="96" height="142" rx="8" fill="#fff" stroke="${P.primaryLine}" stroke-width="2"/>` +
      `<rect x="208" y="186" width="108" height="14" rx="7" fill="${P.primary}" opacity="0.55"/>` +
      `<rect x="484" y="186" width="108" height="14" rx="7" fill="${P.primary}" opacity="0.55"/>` +
      `<rect x="300" y="126" width="200" height="210" rx="10" fill="#fff" stroke="${P.primaryLine}" stroke-width="2"/>` +
      `<rect x="292" y="116" width="216" height="18" rx="9" fill="${P.primary}"/>` +
      win +
      `<rect x="372" y="70" width="56" height="56" rx="14" fill="${P.primary}"/>` +
      cross(400, 98, 16, 10, '#fff') +
      `<rect x="368" y="270" width="64" height="66" rx="6" fill="${P.primary}" opacity="0.85"/>` +
      `<rect x="398" y="276" width="4" height="60" fill="#fff" opacity="0.7"/>` +
      `<path d="M368 336h64l24 64h-112Z" fill="#fff" opacity="0.6"/>` +
      tree(150, 292, 34) +
      tree(196, 306, 22) +
      tree(650, 290, 36) +
      tree(606, 308, 20),
  )
}

// Default article cover: an article card next to a tooth with sparkles.
export function articleCover(P) {
  // A bar standing for a line of text, aligned with the thumbnail at x = 116. A width of 236 fills
  // the card between its 24-unit margins; the shorter third bar reads as a paragraph's end.
  const line = (y, w, o = 1) =>
    `<rect x="116" y="${y}" width="${w}" height="12" rx="6" fill="${P.neutral}" opacity="${o}"/>`
  // At scale 8 the large tooth's grid covers 192 units, from x = 384, just right of the card's
  // edge at 376. Its white highlight is drawn on the same grid and must keep the same transform;
  // its stroke of 1 comes out 8 wide.
  return svg(
    640,
    400,
    `<defs>${softGradient(P, 'bg')}${brandGradient(P, 'brand')}</defs>` +
      '<rect width="640" height="400" fill="url(#bg)"/>' +
      `<circle cx="560" cy="70" r="90" fill="${P.primary}" opacity="0.07"/>` +
      `<circle cx="70" cy="350" r="70" fill="${P.accent}" opacity="0.1"/>` +
      '<rect x="92" y="74" width="284" height="256" rx="20" fill="#fff"/>' +
      `<rect x="116" y="98" width="236" height="96" rx="12" fill="${P.primaryTint}"/>` +
      `<path transform="translate(206 110) scale(3)" d="${TOOTH}" fill="${P.primary}" opacity="0.35"/>` +
      `<rect x="116" y="214" width="170" height="16" rx="8" fill="${P.ink}" opacity="0.75"/>` +
      line(246, 236) +
      line(270, 236) +
      line(294, 150) +
      `<path transform="translate(384 100) scale(8)" d="${TOOTH}" fill="url(#brand)"/>` +
      `<path transform="translate(384 100) scale(8)" d="M7 6.6c-1.4.3-2.2 1.4-2.2 2.9" fill="none" stroke="#fff" stroke-width="1" stroke-linecap="round" opacity="0.8"/>` +
      sparkle(578, 112, 18, P.accent) +
      sparkle(402, 96, 11, P.primary) +
      sparkle(586, 288, 10, P.primary),
  )
}

// Default user avatar: a neutral head-and-shoulders silhouette, full-bleed for round crops.
export function avatarDefault(P) {
  // The head ends at y = 92 and the shoulders start at 104, so a 12-unit strip of background
  // separates two shapes of the same colour.
  return svg(
    160,
    160,
    `<rect width="160" height="160" fill="${P.neutralBg}"/>` +
      `<circle cx="80" cy="64" r="28" fill="${P.neutral}"/>` +
      `<path d="M26 160c0-36 24-56 54-56s54 20 54 56Z" fill="${P.neutral}"/>`,
  )
}

// Default gift picture for points-mall products: a wrapped box with a bow.
export function giftDefault(P) {
  // The ribbon runs down lid and box, from 60 to 132, so it follows both. The bow's loops mirror
  // each other about x = 80 and meet at the lid's top edge.
  return svg(
    160,
    160,
    `<defs>${softGradient(P, 'bg')}</defs>` +
      '<rect width="160" height="160" fill="url(#bg)"/>' +
      `<rect x="40" y="78" width="80" height="54" rx="8" fill="${P.primary}"/>` +
      `<rect x="34" y="60" width="92" height="24" rx="7" fill="${P.primaryDeep}"/>` +
      `<rect x="72" y="60" width="16" height="72" fill="${P.accent}"/>` +
      `<path d="M80 60c-6-14-26-20-28-8-2 9 14 10 28 8Z" fill="none" stroke="${P.accent}" stroke-width="8" stroke-linejoin="round"/>` +
      `<path d="M80 60c6-14 26-20 28-8 2 9-14 10-28 8Z" fill="none" stroke="${P.accent}" stroke-width="8" stroke-linejoin="round"/>` +
      sparkle(126, 40, 9, P.accent) +
      sparkle(30, 112, 6, P.primary),
  )
}

// Generic image placeholder and empty picture: a framed landscape in light grey.
export function placeholder(P) {
  // Frame and hills inherit the group's outline style with no fill; the dot stays outside the
  // group because it is filled.
  return svg(
    160,
    160,
    `<rect width="160" height="160" fill="${P.neutralBg}"/>` +
      `<g fill="none" stroke="${P.neutral}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">` +
      '<rect x="46" y="52" width="68" height="56" rx="8"/>' +
      '<path d="m50 100 20-20 14 14 8-8 18 18"/></g>' +
      `<circle cx="94" cy="70" r="6" fill="${P.neutral}"/>`,
  )
}
