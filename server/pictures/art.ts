/*
 * Builds pictures as SVG strings instead of reading image files. Most functions here derive body
 * style, colours and positions from the file name, by hashing it or by drawing from a sequence
 * seeded with it. They join background, bike and lettering as markup and hand the result to
 * svgDocument. Later markup paints over earlier markup, so the order of concatenation is the
 * layering. No state survives a call, so a name gives the same picture again, but palette order
 * and the order of random draws are part of that result.
 */
import { bikeKinds, type BikeKind } from '../seed/vehicle-types'
import { adSeeds } from '../seed/content'
import { motorcycle } from './motorcycle'
import { baseName, escapeXml, fontFamily, hashOf, paintColours, pickColour, sequenceOf, svgDocument } from './svg'

/** The body style named by the file's first word, or one chosen by the name. */
function kindOf(file: string): BikeKind {
  const first = file.split(/[-_.]/)[0].toLowerCase()
  // "scooter.png" gives "scooter" and is used as it stands. An unknown first word falls back to
  // the hash, which is unsigned, so the remainder is a valid index.
  return (bikeKinds as readonly string[]).includes(first)
    ? (first as BikeKind)
    : bikeKinds[hashOf(file) % bikeKinds.length]
}

/**
 * Escapes content but inserts extra as raw attributes, so extra must be well-formed markup. In
 * SVG, y is the baseline of the letters, not their top.
 */
function text(x: number, y: number, size: number, fill: string, content: string, extra = ''): string {
  return `<text x="${x}" y="${y}" font-family="${fontFamily}" font-size="${size}" fill="${fill}" ${extra}>${escapeXml(content)}</text>`
}

function gradient(id: string, from: string, to: string, vertical = true): string {
  // The end point is a fraction of the filled shape, so the blend spans that shape whatever its
  // size. Shapes refer to it as url(#id), so the id must match the caller's fill.
  const end = vertical ? 'x2="0" y2="1"' : 'x2="1" y2="0"'
  return `<defs><linearGradient id="${id}" x1="0" y1="0" ${end}><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`
}

/** A bike placed in a box: scale and position of the 400 x 260 drawing. */
function placed(
  kind: BikeKind,
  paint: string,
  x: number,
  y: number,
  scale: number,
  mirror = false,
  mono = false,
): string {
  // Transforms apply from right to left: the flip maps x to 400 - x inside the drawing's own box,
  // then scale and offset follow. With x 40 and scale 1.4, a wheel at 105 moves to 295 and lands
  // at 453.
  const flip = mirror ? ` translate(400,0) scale(-1,1)` : ''
  return `<g transform="translate(${x},${y}) scale(${scale})${flip}">${motorcycle(kind, paint, mono)}</g>`
}

/** Listing photos "<kind>-<listing>-<n>.jpg": one bike per listing, seen from several sides. */
export function listingPhoto(file: string): string {
  const name = baseName(file)
  // "naked-1a2b3c4d-1" becomes "naked-1a2b3c4d". Paint, sky and floor are seeded with this
  // shortened name, so they stay the same across the views of a listing.
  const bike = name.replace(/-\d+$/, '')
  const view = Number(/-(\d+)$/.exec(name)?.[1] ?? '1')
  const kind = kindOf(file)
  const paint = pickColour(bike)
  const random = sequenceOf(bike)
  // The sky takes the first draw and the floor the second; swapping them would recolour existing
  // pictures. Draws are below 1, so the index stays within 0 to 3.
  const sky = ['#dbe9f4', '#f1e3d3', '#e3e8e1', '#d9d4e7'][Math.floor(random() * 4)]
  const floor = ['#8a8f94', '#a39382', '#6f7a6b', '#9a9a9a'][Math.floor(random() * 4)]
  const scene =
    gradient('sky', '#ffffff', sky) +
    `<rect width="640" height="480" fill="url(#sky)"/><rect y="330" width="640" height="150" fill="${floor}"/>` +
    `<rect x="40" y="120" width="150" height="210" fill="rgba(255,255,255,0.35)"/><rect x="450" y="150" width="150" height="180" fill="rgba(255,255,255,0.3)"/>`
  let subject: string
  // Views repeat after five: 1 and 6 reach the default, 5 and 10 reach case 0. A name without a
  // trailing number counts as view 1.
  switch (view % 5) {
    case 2:
      subject = placed(kind, paint, 40, 70, 1.4, true)
      break
    case 3:
      // A close-up: at scale 2.1 the 400 wide box covers -180 to 660, so it overflows the 640 wide
      // picture and the edges are cut off.
      subject = placed(kind, paint, -180, -20, 2.1)
      break
    case 4:
      subject = gauges(paint)
      break
    case 0:
      subject = placed(kind, paint, 20, -40, 2.0, true)
      break
    default:
      // The wheel line lands at 235 * 1.4 + 70 = 399, right on the shadow ellipse centred at y
      // 400. Another scale needs another y to keep the bike on the ground.
      subject = placed(kind, paint, 40, 70, 1.4)
  }
  return svgDocument(
    640,
    480,
    `${scene}<ellipse cx="320" cy="400" rx="250" ry="16" fill="rgba(0,0,0,0.18)"/>${subject}`,
  )
}

function gauges(paint: string): string {
  const dial = (cx: number, r: number, value: number) => {
    // Maps a value from 0 to 1 onto a 270 degree sweep, clockwise because y grows downwards, from
    // lower left to lower right. A value of 0.35 gives 1.275 pi, or 229.5 degrees, so the needle
    // points to the upper left.
    const angle = Math.PI * (0.75 + value * 1.5)
    return (
      `<circle cx="${cx}" cy="240" r="${r}" fill="#111" stroke="#c9ccd1" stroke-width="8"/>` +
      `<circle cx="${cx}" cy="240" r="${r - 16}" fill="none" stroke="${paint}" stroke-width="4" stroke-dasharray="4 10"/>` +
      `<line x1="${cx}" y1="240" x2="${(cx + Math.cos(angle) * (r - 24)).toFixed(1)}" y2="${(240 + Math.sin(angle) * (r - 24)).toFixed(1)}" stroke="#ff3b30" stroke-width="5" stroke-linecap="round"/>`
    )
  }
  return `<rect x="90" y="120" width="460" height="240" rx="40" fill="#2b2d31"/>${dial(220, 100, 0.35)}${dial(430, 80, 0.6)}`
}

/** Brand logos: a round badge with the initials of the name's words ("ao-chi.png" gives "AC"). */
export function brandBadge(file: string): string {
  const words = baseName(file).split(/[-_]+/).filter(Boolean)
  // Several words give their first letters, a single word gives its first two ("kestrel" becomes
  // "KE"), and a name with no words left gives "?". The cut to two keeps longer names inside the
  // badge.
  const initials = (words.length > 1 ? words.map((w) => w[0]).join('') : (words[0] ?? '?').slice(0, 2))
    .slice(0, 2)
    .toUpperCase()
  // White and the pale yellow are left out because the initials are white and would be hard to
  // read on them.
  const colour = pickColour(
    file,
    paintColours.filter((c) => c !== '#ffffff' && c !== '#e9c46a'),
  )
  return svgDocument(
    200,
    200,
    gradient('badge', colour, '#1b1b1b') +
      `<circle cx="100" cy="100" r="94" fill="url(#badge)" stroke="#d9d9d9" stroke-width="6"/>` +
      `<circle cx="100" cy="100" r="78" fill="none" stroke="rgba(255,255,255,0.55)" stroke-width="3"/>` +
      `<path d="M40,132 Q100,112 160,132 L150,140 Q100,124 50,140 Z" fill="rgba(255,255,255,0.7)"/>` +
      text(100, 116, 56, '#ffffff', initials, 'text-anchor="middle" font-weight="700" letter-spacing="2"'),
  )
}

/** The picture of listings and series without one of their own. */
export const defaultPictureFile = '8b837c6b257508619fa9c9aa2c2b97f.jpg'

/** Series pictures: a studio shot of the series' body style. */
export function seriesPicture(file: string): string {
  if (file === defaultPictureFile) {
    // The placeholder uses the mono bike, so the drawing is one flat grey, with a caption saying
    // that there is no picture yet.
    return svgDocument(
      400,
      300,
      `<rect width="400" height="300" fill="#f2f2f2"/>${placed('standard', '#c8c8c8', 40, 30, 0.8, false, true)}` +
        text(200, 275, 20, '#9a9a9a', '暂无图片', 'text-anchor="middle"'),
    )
  }
  const kind = kindOf(file)
  return svgDocument(
    400,
    300,
    gradient('studio', '#ffffff', '#e6e6e6') +
      `<rect width="400" height="300" fill="url(#studio)"/><ellipse cx="200" cy="248" rx="160" ry="10" fill="rgba(0,0,0,0.15)"/>` +
      placed(kind, pickColour(file), 20, 42, 0.9),
  )
}

/** Vehicle-type icons: an orange outline of the style named by the file ("scooter.png"). */
export function typeIcon(file: string): string {
  // At scale 0.36 the bike box is 144 wide, which leaves 8 on either side of the 160 wide icon.
  return svgDocument(
    160,
    120,
    `<rect width="160" height="120" rx="16" fill="#fff4ea"/>${placed(kindOf(file), '#ff7a00', 8, 4, 0.36, false, true)}`,
  )
}

/**
 * Advertisements: the headline of the seeded ad with that picture on the wide ones; the tall
 * launch and feature pictures are backgrounds, the app writes their headline over them as text.
 */
export function adPicture(file: string): string {
  // The match is on the exact file name; a picture that no seeded ad uses gets the general slogan.
  const headline = adSeeds.find((ad) => ad.url === file)?.title ?? 'Varnelo 二手摩托 好车推荐'
  // A space in the title separates the large line from the small one. Without a space sub is
  // undefined, and the wide layouts then leave the second line out.
  const [main, sub] = headline.split(' ')
  // The palette has no pale colours, since the lettering and the bike on top are white.
  const colour = pickColour(file, ['#ff7a00', '#d62828', '#1d3557', '#2a9d8f', '#6a4c93', '#f77f00'])
  const kind = bikeKinds[hashOf(file) % bikeKinds.length]
  const tall = /^(launch|feature)/i.test(file)
  if (tall) {
    // The bike box is 400 * 1.7 = 680 wide, so an x of 35 centres it in the 750.
    return svgDocument(
      750,
      1624,
      gradient('ad', colour, '#141414') +
        `<rect width="750" height="1624" fill="url(#ad)"/>` +
        `<circle cx="600" cy="360" r="220" fill="rgba(255,255,255,0.08)"/>` +
        placed(kind, '#ffffff', 35, 720, 1.7) +
        text(375, 1460, 34, 'rgba(255,255,255,0.7)', 'Varnelo 二手摩托车', 'text-anchor="middle" letter-spacing="4"'),
    )
  }
  if (/^banner/i.test(file)) {
    // home banners: a thin strip under the header
    return svgDocument(
      750,
      140,
      gradient('ad', colour, '#2b2b2b', false) +
        `<rect width="750" height="140" fill="url(#ad)"/>` +
        text(36, 66, 40, '#ffffff', main, 'font-weight="700"') +
        (sub ? text(36, 110, 24, 'rgba(255,255,255,0.85)', sub) : '') +
        placed(kind, '#ffffff', 520, 4, 0.42),
    )
  }
  // Names that are neither tall nor banners, such as "sell-1.jpg", end here. The bike box runs
  // from 410 to 410 + 340 = 750, flush with the right edge.
  return svgDocument(
    750,
    300,
    gradient('ad', colour, '#2b2b2b', false) +
      `<rect width="750" height="300" fill="url(#ad)"/>` +
      text(40, 130, 52, '#ffffff', main, 'font-weight="700"') +
      (sub ? text(40, 195, 32, 'rgba(255,255,255,0.85)', sub) : '') +
      text(40, 262, 22, 'rgba(255,255,255,0.6)', 'Varnelo') +
      placed(kind, '#ffffff', 410, 20, 0.85),
  )
}

/** User pictures: head and shoulders on a colour from the name. */
export function avatar(file: string): string {
  const preset = /^default_(\d)/.exec(file)
  const palette = ['#ff9f1c', '#2ec4b6', '#e71d36', '#5e60ce', '#8ac926']
  // "default_2.jpg" takes index 1 and "default_7.jpg" takes 6 % 5, index 1 again. Other names are
  // hashed onto the same palette.
  const colour = preset ? palette[(Number(preset[1]) - 1) % palette.length] : pickColour(file, palette)
  return svgDocument(
    200,
    200,
    `<rect width="200" height="200" fill="${colour}"/>` +
      `<circle cx="100" cy="78" r="38" fill="#ffffff" opacity="0.92"/>` +
      `<path d="M30,200 Q30,128 100,128 Q170,128 170,200 Z" fill="#ffffff" opacity="0.92"/>`,
  )
}

/** A listing's inspection picture: the report card with the vehicle and ticks. */
export function inspectionCard(file: string): string {
  const random = sequenceOf(file)
  // Rows sit 44 apart, at y 110 to 286, and take one draw apiece for the length of the grey bar
  // that stands in for text.
  const ticks = Array.from({ length: 5 }, (_, i) => {
    const y = 110 + i * 44
    const width = 120 + Math.floor(random() * 120)
    return `<path d="M360,${y} l10,10 l18,-20" fill="none" stroke="#2b9348" stroke-width="6" stroke-linecap="round"/><rect x="400" y="${y - 8}" width="${width}" height="14" rx="7" fill="#e0e0e0"/>`
  }).join('')
  return svgDocument(
    640,
    400,
    `<rect width="640" height="400" fill="#f5f6f8"/><rect x="20" y="20" width="600" height="360" rx="18" fill="#ffffff" stroke="#e3e3e3"/>` +
      text(40, 70, 30, '#333333', '车辆检测报告', 'font-weight="700"') +
      text(600, 70, 22, '#ff7a00', '259项检测', 'text-anchor="end"') +
      placed(bikeKinds[hashOf(file) % bikeKinds.length], pickColour(file), 30, 100, 0.78) +
      ticks,
  )
}

/** A flaw's close-up: a worn surface with the spot ringed in red. */
export function flawPicture(file: string): string {
  const random = sequenceOf(file)
  // The centre falls within 200 to 439 across and 140 to 259 down, so the ring of radius 70 stays
  // inside the 640 x 400 picture.
  const cx = 200 + Math.floor(random() * 240)
  const cy = 140 + Math.floor(random() * 120)
  // Scratches start within 40 across and 30 down of the centre. They use the same sequence after
  // cx and cy, four draws apiece, so an extra draw in between would move them.
  const scratches = Array.from({ length: 6 }, () => {
    const x = cx - 40 + random() * 80
    const y = cy - 30 + random() * 60
    return `<line x1="${x.toFixed(0)}" y1="${y.toFixed(0)}" x2="${(x + 20 + random() * 30).toFixed(0)}" y2="${(y - 6 + random() * 12).toFixed(0)}" stroke="#f3f3f3" stroke-width="2"/>`
  }).join('')
  return svgDocument(
    640,
    400,
    gradient('metal', pickColour(file), '#3b3b3b') +
      `<rect width="640" height="400" fill="url(#metal)"/><path d="M0,300 Q320,220 640,320 L640,400 L0,400 Z" fill="rgba(0,0,0,0.25)"/>` +
      scratches +
      `<circle cx="${cx}" cy="${cy}" r="70" fill="none" stroke="#ff3b30" stroke-width="6"/>`,
  )
}

/** Coupons: a ticket with the amount taken from the digits of the name. */
export function couponPicture(file: string): string {
  // Takes the first run of two to five digits, so "coupon-100.jpg" shows 100. A lone digit does
  // not match, and such a name gets one of four amounts by its hash.
  const amount = /(\d{2,5})/.exec(file)?.[1] ?? String([50, 100, 200, 300][hashOf(file) % 4])
  return svgDocument(
    600,
    240,
    `<rect width="600" height="240" rx="18" fill="#fff4ea"/><rect width="220" height="240" rx="18" fill="#ff7a00"/>` +
      `<circle cx="220" cy="0" r="16" fill="#ffffff"/><circle cx="220" cy="240" r="16" fill="#ffffff"/>` +
      text(110, 140, 64, '#ffffff', `¥${amount}`, 'text-anchor="middle" font-weight="700"') +
      text(260, 105, 40, '#ff7a00', '购车优惠券', 'font-weight="700"') +
      text(260, 160, 24, '#996633', 'Varnelo 二手摩托车'),
  )
}

/** Referral codes: a QR-like pattern from the name (decorative, not scannable). */
export function qrPicture(file: string): string {
  const random = sequenceOf(file)
  // 25 cells of 10 make 250, and the margin of 20 on both sides gives the 290 of the document.
  const size = 25
  const cell = 10
  const finder = (x: number, y: number) =>
    `<rect x="${x * cell}" y="${y * cell}" width="70" height="70" fill="#000"/><rect x="${x * cell + 10}" y="${y * cell + 10}" width="50" height="50" fill="#fff"/><rect x="${x * cell + 20}" y="${y * cell + 20}" width="30" height="30" fill="#000"/>`
  // Reserves 8 cells at three corners although a finder covers 7, which leaves a blank strip one
  // cell wide beside it.
  const inFinder = (x: number, y: number) => (x < 8 && y < 8) || (x >= size - 8 && y < 8) || (x < 8 && y >= size - 8)
  let modules = ''
  // Cells are visited row by row, and the finder test comes before the draw, so reserved cells use
  // up no random number. Changing either order changes the pattern for existing names.
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++)
      if (!inFinder(x, y) && random() < 0.5)
        modules += `<rect x="${x * cell}" y="${y * cell}" width="${cell}" height="${cell}"/>`
  return svgDocument(
    290,
    290,
    `<rect width="290" height="290" fill="#fff"/><g transform="translate(20,20)">${finder(0, 0)}${finder(size - 7, 0)}${finder(0, size - 7)}<g fill="#000">${modules}</g></g>`,
  )
}

export function businessLicense(): string {
  // SVG text does not wrap, so an entry is one printed line and the long scope of business is
  // split by hand over two. Six lines at a step of 56 end at y 530, above the seal, whose top is
  // at 580.
  const lines = [
    '名称：西安瓦内洛二手摩托车交易服务有限公司',
    '统一社会信用代码：91610131MA6U8X2K7Q',
    '类型：有限责任公司',
    '经营范围：二手摩托车经销；机动车鉴定评估；',
    '摩托车维修与保养；信息技术服务',
    '住所：陕西省西安市高新区科技路 88 号',
  ]
  return svgDocument(
    600,
    800,
    `<rect width="600" height="800" fill="#fbf7ec"/><rect x="20" y="20" width="560" height="760" fill="none" stroke="#b08d57" stroke-width="6"/>` +
      `<rect x="34" y="34" width="532" height="732" fill="none" stroke="#b08d57" stroke-width="2"/>` +
      text(300, 140, 56, '#b22222', '营业执照', 'text-anchor="middle" font-weight="700" letter-spacing="12"') +
      lines.map((l, i) => text(70, 250 + i * 56, 22, '#333333', l)).join('') +
      `<circle cx="430" cy="660" r="80" fill="none" stroke="#d62828" stroke-width="6"/>` +
      `<path d="M430,615 l12,36 h38 l-31,22 l12,36 l-31,-22 l-31,22 l12,-36 l-31,-22 h38 Z" fill="#d62828"/>`,
  )
}

export function loginBackground(): string {
  // The opacity sits on the group around the bike, so the drawing fades as a whole. Set on
  // separate parts, it would let overlapping ones show through one another.
  return svgDocument(
    750,
    1334,
    gradient('login', '#ff9a3c', '#1f1f1f') +
      `<rect width="750" height="1334" fill="url(#login)"/>` +
      // the road and the bike stay in the lower half, under the sign-in form
      `<path d="M375,960 L150,1334 L600,1334 Z" fill="rgba(0,0,0,0.35)"/>` +
      `<path d="M375,1000 L368,1334 L382,1334 Z" fill="rgba(255,255,255,0.5)"/>` +
      `<g opacity="0.55">${placed('naked', '#ffffff', 175, 860, 1.0, false, true)}</g>`,
  )
}
