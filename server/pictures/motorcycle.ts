/*
 * Draws a motorcycle from the side as an SVG group, in the coordinates of a fixed box that the
 * caller scales and moves. A table holds the geometry of each body style, and motorcycle turns one
 * entry into a list of markup parts, calling wheel for both wheels. SVG paints in document order,
 * so the list runs from the rearmost part to the foremost. Colours are settled once at the start
 * and passed down, which is how mono reaches the wheels too.
 */
import type { BikeKind } from '../seed/vehicle-types'

/**
 * Side views of motorcycles in a 400 x 260 box, facing right, wheels on the line y = 235.
 * paint is the body colour; mono draws every part in that one colour (icons).
 */
interface Shape {
  /**
   * Centre of the wheel, and also the end of the swingarm. To stand on the ground, y plus radius
   * should come to about 235, as with the scooter's 205 + 30.
   */
  rear: [number, number]
  front: [number, number]
  /**
   * Outer edge of the tyre, shared by both wheels.
   */
  radius: number
  /**
   * Top of the fork. The frame, the handlebar and the lamp are positioned from this point, so
   * moving it moves them as well.
   */
  head: [number, number]
  /**
   * Where the handlebar's stem ends; the grip runs on 14 units backwards from here.
   */
  bar: [number, number]
  /** body panels in the paint colour */
  panels: string[]
  /**
   * Closed path, filled dark and painted after the panels, so it covers their upper edges where
   * they overlap.
   */
  seat: string
  /**
   * The block as x, y, width and height. The swingarm pivot and the cooling fins are derived from
   * it.
   */
  engine: [number, number, number, number]
  /**
   * Open path from the engine to the tail pipe, stroked and not filled, so it needs no closing Z.
   */
  exhaust: string
  /** extra parts: [path, kind of fill] */
  extras?: [string, 'glass' | 'paint' | 'dark' | 'chrome'][]
  /**
   * Chooses thin wire spokes; left out, the wheel gets five thick cast ones.
   */
  spokes?: boolean
  knobby?: boolean
  /**
   * Radius of the round headlamp; 0 or no value means that none is drawn.
   */
  lamp?: number
}

const shapes: Record<BikeKind, Shape> = {
  standard: {
    rear: [105, 191],
    front: [305, 191],
    radius: 44,
    head: [282, 100],
    bar: [260, 76],
    panels: [
      'M195,105 Q230,88 274,98 L268,126 Q230,133 200,128 Z',
      'M98,118 L128,111 L130,131 L103,133 Z',
      'M150,125 L200,127 L195,152 L160,150 Z',
    ],
    seat: 'M120,112 L202,105 L204,121 L125,127 Z',
    engine: [172, 128, 70, 56],
    exhaust: 'M205,186 L125,180 L92,160',
    lamp: 13,
    extras: [['M278,148 Q305,134 332,148 L330,154 Q305,142 280,154 Z', 'paint']],
  },
  naked: {
    rear: [105, 191],
    front: [305, 191],
    radius: 45,
    head: [280, 98],
    bar: [262, 74],
    panels: [
      'M188,110 Q215,78 276,92 L272,128 Q230,138 192,132 Z',
      'M92,98 L142,110 L140,124 L100,114 Z',
      'M148,126 L196,130 L186,156 L156,152 Z',
    ],
    seat: 'M130,110 L192,108 L190,124 L134,124 Z',
    engine: [168, 126, 78, 60],
    exhaust: 'M210,190 L170,200 L140,196',
    lamp: 15,
    extras: [['M276,150 Q305,136 334,150 L332,156 Q305,144 278,156 Z', 'dark']],
  },
  sport: {
    rear: [105, 192],
    front: [308, 192],
    radius: 44,
    head: [284, 98],
    bar: [270, 92],
    panels: [
      'M228,136 L276,80 L306,92 L314,140 L280,168 L226,164 Z',
      'M88,92 L156,108 L154,126 L100,116 Z',
      'M190,104 Q225,90 270,96 L262,124 L196,126 Z',
    ],
    seat: 'M140,108 L192,110 L190,124 L146,122 Z',
    engine: [176, 134, 64, 48],
    exhaust: 'M196,182 L140,168 L118,140',
    lamp: 0,
    extras: [
      ['M276,80 L296,60 L308,94 Z', 'glass'],
      ['M286,150 Q308,138 332,150 L330,156 Q308,146 288,156 Z', 'paint'],
    ],
  },
  offroad: {
    rear: [100, 187],
    front: [312, 187],
    radius: 48,
    head: [282, 92],
    bar: [262, 70],
    panels: [
      'M205,100 Q235,90 270,96 L262,118 L210,118 Z',
      'M82,104 L130,102 L128,116 L86,120 Z',
      'M140,110 L190,112 L182,140 L146,136 Z',
      'M286,118 L348,112 L338,126 L292,128 Z',
    ],
    seat: 'M118,96 L238,92 L240,104 L122,108 Z',
    engine: [176, 128, 56, 50],
    exhaust: 'M188,128 L150,110 L112,96',
    lamp: 0,
    knobby: true,
    spokes: true,
    extras: [['M288,104 L304,96 L306,120 L292,122 Z', 'paint']],
  },
  retro: {
    rear: [105, 191],
    front: [305, 191],
    radius: 43,
    head: [282, 100],
    bar: [256, 78],
    panels: ['M190,110 Q225,78 272,100 Q236,128 194,126 Z', 'M96,124 Q112,104 134,114 L132,128 Z'],
    seat: 'M114,110 L194,108 L194,122 L118,124 Z',
    engine: [170, 128, 72, 56],
    exhaust: 'M200,186 L120,184 L90,176',
    lamp: 17,
    spokes: true,
    extras: [['M278,150 Q305,134 332,150 L330,156 Q305,142 280,156 Z', 'chrome']],
  },
  cruiser: {
    rear: [95, 194],
    front: [322, 194],
    radius: 41,
    head: [274, 96],
    bar: [250, 58],
    panels: [
      'M188,112 Q228,98 266,110 L262,126 Q224,134 190,130 Z',
      'M52,182 Q80,132 142,152 L136,164 Q84,150 64,186 Z',
    ],
    seat: 'M112,128 Q150,140 192,124 L196,136 Q150,156 112,144 Z',
    engine: [174, 132, 74, 58],
    exhaust: 'M210,192 L80,196',
    lamp: 15,
    spokes: true,
    extras: [['M296,150 Q322,140 348,152 L346,158 Q322,148 298,158 Z', 'paint']],
  },
  scooter: {
    rear: [112, 205],
    front: [300, 205],
    radius: 30,
    head: [280, 100],
    bar: [272, 70],
    panels: [
      'M68,186 Q62,130 130,122 L208,125 Q220,160 204,186 Z',
      'M250,182 L268,104 L292,98 L302,150 Q312,176 290,186 Z',
    ],
    seat: 'M102,120 Q150,104 208,116 L204,127 L108,129 Z',
    engine: [120, 170, 50, 22],
    exhaust: 'M150,190 L86,186',
    lamp: 0,
    extras: [
      ['M200,174 L256,174 L252,186 L196,186 Z', 'dark'],
      ['M280,172 Q300,160 322,172 L320,178 Q300,168 282,178 Z', 'paint'],
      ['M286,106 L300,104 L302,120 L288,122 Z', 'glass'],
    ],
  },
  underbone: {
    rear: [110, 199],
    front: [300, 199],
    radius: 36,
    head: [278, 98],
    bar: [266, 74],
    panels: ['M84,152 Q88,118 140,116 L202,120 L192,150 Z', 'M252,156 L272,100 L290,104 L276,164 Z'],
    seat: 'M112,112 L204,110 L202,122 L116,124 Z',
    engine: [170, 160, 48, 34],
    exhaust: 'M190,192 L116,186 L94,170',
    lamp: 0,
    extras: [
      ['M150,160 Q200,192 244,152 L276,98', 'paint'],
      ['M276,168 Q300,154 324,168 L322,174 Q300,162 278,174 Z', 'paint'],
    ],
  },
}

function wheel([cx, cy]: [number, number], r: number, shape: Shape, tyre: string, rim: string): string {
  // Breaks the tyre's stroke into dashes of 6 with gaps of 4, which look like tread blocks.
  const teeth = shape.knobby ? ` stroke-dasharray="6 4"` : ''
  let spokes = ''
  if (shape.spokes) {
    // Half a turn is enough because a line runs through the centre to both sides: 8 lines from 0
    // to 157.5 degrees look like 16 spokes.
    for (let a = 0; a < 180; a += 22.5) {
      const rad = (a * Math.PI) / 180
      // Stopping at r - 12 puts the ends under the rim ring, which covers r - 12.5 to r - 9.5.
      const dx = Math.cos(rad) * (r - 12)
      const dy = Math.sin(rad) * (r - 12)
      spokes += `<line x1="${(cx - dx).toFixed(1)}" y1="${(cy - dy).toFixed(1)}" x2="${(cx + dx).toFixed(1)}" y2="${(cy + dy).toFixed(1)}" stroke="${rim}" stroke-width="1.5"/>`
    }
  } else {
    // These run from the centre outwards, so they need the full turn, in steps of 72 degrees. For
    // a rear wheel at 105 with radius 44, the first one ends at x 105 + 32 = 137.
    spokes = [0, 72, 144, 216, 288]
      .map((a) => {
        const rad = (a * Math.PI) / 180
        return `<line x1="${cx}" y1="${cy}" x2="${(cx + Math.cos(rad) * (r - 12)).toFixed(1)}" y2="${(cy + Math.sin(rad) * (r - 12)).toFixed(1)}" stroke="${rim}" stroke-width="4"/>`
      })
      .join('')
  }
  // The tyre's stroke is 10 wide around r - 5, so it reaches exactly r. The hub comes last and
  // hides the point where the spokes meet.
  return (
    `<circle cx="${cx}" cy="${cy}" r="${r - 5}" fill="none" stroke="${tyre}" stroke-width="10"${teeth}/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r - 11}" fill="none" stroke="${rim}" stroke-width="3"/>` +
    spokes +
    `<circle cx="${cx}" cy="${cy}" r="7" fill="${rim}"/>`
  )
}

export function motorcycle(kind: BikeKind, paint: string, mono = false): string {
  const s = shapes[kind]
  // With mono set, this and the shades below collapse to paint, so the parts merge into one
  // silhouette.
  const dark = mono ? paint : '#262626'
  const chrome = mono ? paint : '#c9ccd1'
  const metal = mono ? paint : '#4a4d52'
  const glass = mono ? paint : '#a8d8f0'
  // The keys must match the fill names allowed in extras, which are looked up here.
  const fills = { paint, dark, chrome, glass }
  const [ex, ey, ew, eh] = s.engine
  const [hx, hy] = s.head
  const [bx, by] = s.bar
  const [fx, fy] = s.front
  const [rx, ry] = s.rear
  // The swingarm hinges 8 units inside the engine's left edge and 60 percent down. The standard
  // engine at 172, 128 with height 56 gives 180, 161.6. The block is painted later and covers the
  // joint.
  const pivot: [number, number] = [ex + 8, ey + eh * 0.6]
  // The order is the layering: wheel hubs hide the ends of the swingarm, panels cover engine and
  // frame, and the seat lies over the panels.
  const parts = [
    // swingarm and frame
    `<path d="M${rx},${ry} L${pivot[0]},${pivot[1]}" stroke="${metal}" stroke-width="9" stroke-linecap="round"/>`,
    `<path d="M${pivot[0]},${pivot[1]} L${hx - 6},${hy + 8}" stroke="${metal}" stroke-width="6" stroke-linecap="round"/>`,
    wheel(s.rear, s.radius, s, dark, chrome),
    wheel(s.front, s.radius, s, dark, chrome),
    `<rect x="${ex}" y="${ey}" width="${ew}" height="${eh}" rx="8" fill="${metal}"/>`,
    ...[0.25, 0.5, 0.75].map(
      (f) =>
        `<line x1="${ex + 6}" y1="${ey + eh * f}" x2="${ex + ew - 6}" y2="${ey + eh * f}" stroke="${mono ? paint : '#6b6f75'}" stroke-width="2"/>`,
    ),
    `<path d="${s.exhaust}" fill="none" stroke="${chrome}" stroke-width="8" stroke-linecap="round"/>`,
    // fork and handlebar
    `<path d="M${fx},${fy} L${hx},${hy}" stroke="${chrome}" stroke-width="8" stroke-linecap="round"/>`,
    `<path d="M${hx},${hy} L${bx},${by} L${bx - 14},${by + 2}" fill="none" stroke="${dark}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
    ...s.panels.map(
      (d) => `<path d="${d}" fill="${paint}" stroke="${mono ? paint : 'rgba(0,0,0,0.25)'}" stroke-width="1.5"/>`,
    ),
    ...(s.extras ?? []).map(([d, kind]) =>
      d.includes('Z')
        ? `<path d="${d}" fill="${fills[kind]}"/>`
        : `<path d="${d}" fill="none" stroke="${fills[kind]}" stroke-width="16" stroke-linecap="round"/>`,
    ),
    `<path d="${s.seat}" fill="${dark}"/>`,
  ]
  // Added last so that the lamp lies over fork and panels, 12 ahead of the head point and 8 below
  // it.
  if (s.lamp)
    parts.push(
      `<circle cx="${hx + 12}" cy="${hy + 8}" r="${s.lamp}" fill="${mono ? paint : '#f4f1de'}" stroke="${chrome}" stroke-width="3"/>`,
    )
  return `<g>${parts.join('')}</g>`
}
