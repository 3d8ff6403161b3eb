// Vehicle icons (64x64) and solid map tiles (256x256), drawn once and kept.

import { encodePng, rasterise, type RGBA, type Shape, solid } from './png';

/**
 * The keys are the last part of an icon name. Each value is red, green, blue and alpha, here fully
 * opaque.
 */
const COLOURS: Record<string, RGBA> = {
  green: [46, 160, 67, 255],
  blue: [30, 110, 220, 255],
  red: [220, 50, 47, 255],
  orange: [245, 140, 20, 255],
  yellow: [240, 196, 25, 255],
  white: [240, 240, 240, 255],
  gray: [125, 128, 138, 255],
};
/**
 * This and the next three colours are for parts that look the same whatever colour the vehicle
 * has.
 */
const DARK: RGBA = [38, 40, 48, 255];
const GLASS: RGBA = [70, 86, 110, 255];
const HUB: RGBA = [170, 172, 178, 255];
const LIGHT: RGBA = [255, 236, 140, 255];

/**
 * Moves a colour towards white by the fraction f and leaves alpha alone. Blue 30, 110, 220 with f
 * = 0.65 becomes 176, 204, 243. The cast is needed because map returns a plain number array and
 * not a four-part tuple.
 */
const tint = (c: RGBA, f: number): RGBA =>
  [c[0] + (255 - c[0]) * f, c[1] + (255 - c[1]) * f, c[2] + (255 - c[2]) * f, c[3]].map(Math.round) as RGBA;

/**
 * A dark disc and a hub of 45 % of its radius. The hub has to come second, since it lies wholly
 * within the disc.
 */
const wheel = (cx: number, cy: number, r: number): Shape[] => [
  { kind: 'circle', cx, cy, r, color: DARK },
  { kind: 'circle', cx, cy, r: r * 0.45, color: HUB },
];

/**
 * Takes the vehicle colour and returns the shapes listed from back to front, in the pixels of a
 * 64x64 picture with y growing downwards.
 */
type Glyph = (c: RGBA) => Shape[];

// Top-down glyphs point north; the map turns them with the course.
const GLYPHS: Record<string, { type: 'rotating' | 'icon'; draw: Glyph }> = {
  arrow: {
    type: 'rotating',
    // The same arrowhead twice: the larger dark one leaves a rim around the coloured one, so the
    // icon stands out on any map. The tip is at the top, at y = 3.
    draw: (c) => [
      {
        kind: 'poly',
        pts: [
          [32, 3],
          [56, 60],
          [32, 47],
          [8, 60],
        ],
        color: DARK,
      },
      {
        kind: 'poly',
        pts: [
          [32, 10],
          [50, 53],
          [32, 42],
          [14, 53],
        ],
        color: c,
      },
    ],
  },
  car_top: {
    type: 'rotating',
    // The two dark bars reach 4 px beyond the body on either side and read as wheels. The lights
    // at y = 10 mark the front, which must stay at the top for the rotation to be right.
    draw: (c) => [
      { kind: 'rrect', x: 14, y: 13, w: 36, h: 11, r: 2, color: DARK },
      { kind: 'rrect', x: 14, y: 40, w: 36, h: 11, r: 2, color: DARK },
      { kind: 'rrect', x: 18, y: 5, w: 28, h: 54, r: 10, color: DARK },
      { kind: 'rrect', x: 20, y: 7, w: 24, h: 50, r: 9, color: c },
      {
        kind: 'poly',
        pts: [
          [23, 21],
          [41, 21],
          [38, 29],
          [26, 29],
        ],
        color: GLASS,
      },
      { kind: 'rrect', x: 24, y: 46, w: 16, h: 6, r: 2, color: GLASS },
      { kind: 'circle', cx: 25, cy: 10, r: 2, color: LIGHT },
      { kind: 'circle', cx: 39, cy: 10, r: 2, color: LIGHT },
    ],
  },
  truck_top: {
    type: 'rotating',
    // The cab ends at y = 20 and the load begins at 21, which leaves a thin gap between them. The
    // load takes a pale tint of the vehicle colour, so the two parts can be told apart.
    draw: (c) => [
      { kind: 'rrect', x: 17, y: 3, w: 30, h: 17, r: 4, color: DARK },
      { kind: 'rrect', x: 19, y: 5, w: 26, h: 13, r: 3, color: c },
      { kind: 'rrect', x: 22, y: 7, w: 20, h: 4, r: 1, color: GLASS },
      { kind: 'rrect', x: 15, y: 21, w: 34, h: 41, r: 3, color: DARK },
      { kind: 'rrect', x: 17, y: 23, w: 30, h: 37, r: 2, color: tint(c, 0.65) },
    ],
  },
  car_side: {
    type: 'icon',
    // The coloured outline runs about 2 px inside the dark one. The wheels come last and reach
    // down to y = 52, below the body's edge at 45.
    draw: (c) => [
      {
        kind: 'poly',
        pts: [
          [5, 41],
          [9, 30],
          [20, 27],
          [26, 17],
          [44, 17],
          [52, 27],
          [59, 30],
          [61, 41],
          [58, 45],
          [6, 45],
        ],
        color: DARK,
      },
      {
        kind: 'poly',
        pts: [
          [7, 40],
          [11, 31],
          [21, 29],
          [27, 19],
          [43, 19],
          [51, 29],
          [57, 31],
          [59, 40],
          [57, 43],
          [8, 43],
        ],
        color: c,
      },
      {
        kind: 'poly',
        pts: [
          [29, 21],
          [42, 21],
          [48, 28],
          [25, 28],
        ],
        color: GLASS,
      },
      ...wheel(18, 45, 7),
      ...wheel(48, 45, 7),
    ],
  },
  van_side: {
    type: 'icon',
    // The slanted pane at the right end is the windscreen, so the van faces right.
    draw: (c) => [
      { kind: 'rrect', x: 3, y: 14, w: 58, h: 32, r: 6, color: DARK },
      { kind: 'rrect', x: 5, y: 16, w: 54, h: 28, r: 5, color: c },
      {
        kind: 'poly',
        pts: [
          [46, 19],
          [55, 19],
          [58, 30],
          [46, 30],
        ],
        color: GLASS,
      },
      { kind: 'rrect', x: 10, y: 20, w: 31, h: 9, r: 2, color: GLASS },
      ...wheel(16, 46, 7),
      ...wheel(48, 46, 7),
    ],
  },
  truck_side: {
    type: 'icon',
    // Only the cab takes the vehicle colour; the box is light grey for every truck. The cab sits
    // at the right, with one wheel under it and two under the box.
    draw: (c) => [
      { kind: 'rrect', x: 1, y: 10, w: 40, h: 34, r: 3, color: DARK },
      { kind: 'rrect', x: 3, y: 12, w: 36, h: 30, r: 2, color: [228, 228, 232, 255] },
      {
        kind: 'poly',
        pts: [
          [41, 18],
          [55, 18],
          [63, 30],
          [63, 44],
          [41, 44],
        ],
        color: DARK,
      },
      {
        kind: 'poly',
        pts: [
          [43, 20],
          [54, 20],
          [61, 31],
          [61, 42],
          [43, 42],
        ],
        color: c,
      },
      {
        kind: 'poly',
        pts: [
          [46, 23],
          [53, 23],
          [58, 31],
          [46, 31],
        ],
        color: GLASS,
      },
      ...wheel(11, 46, 6),
      ...wheel(25, 46, 6),
      ...wheel(53, 46, 6),
    ],
  },
  bus_side: {
    type: 'icon',
    // Three equal windows stand 13 px apart, and the taller pane at the right marks the front.
    draw: (c) => [
      { kind: 'rrect', x: 1, y: 12, w: 62, h: 34, r: 7, color: DARK },
      { kind: 'rrect', x: 3, y: 14, w: 58, h: 30, r: 6, color: c },
      { kind: 'rrect', x: 7, y: 18, w: 10, h: 10, r: 2, color: GLASS },
      { kind: 'rrect', x: 20, y: 18, w: 10, h: 10, r: 2, color: GLASS },
      { kind: 'rrect', x: 33, y: 18, w: 10, h: 10, r: 2, color: GLASS },
      { kind: 'rrect', x: 46, y: 18, w: 12, h: 14, r: 2, color: GLASS },
      ...wheel(15, 46, 6),
      ...wheel(49, 46, 6),
    ],
  },
  pickup_side: {
    type: 'icon',
    // A single outline makes both bed and cab: the edge runs level at y = 27 from the left and
    // rises to 16 at x = 29, where the cab begins.
    draw: (c) => [
      {
        kind: 'poly',
        pts: [
          [3, 27],
          [29, 27],
          [29, 16],
          [45, 16],
          [53, 27],
          [61, 29],
          [61, 44],
          [3, 44],
        ],
        color: DARK,
      },
      {
        kind: 'poly',
        pts: [
          [5, 29],
          [31, 29],
          [31, 18],
          [44, 18],
          [52, 29],
          [59, 31],
          [59, 42],
          [5, 42],
        ],
        color: c,
      },
      {
        kind: 'poly',
        pts: [
          [34, 21],
          [43, 21],
          [49, 28],
          [34, 28],
        ],
        color: GLASS,
      },
      ...wheel(16, 44, 7),
      ...wheel(48, 44, 7),
    ],
  },
  moto_side: {
    type: 'icon',
    // The wheels are listed first here, unlike in the other side views, so that the frame, which
    // ends at both hubs, lies over them.
    draw: (c) => [
      ...wheel(14, 44, 10),
      ...wheel(50, 44, 10),
      {
        kind: 'poly',
        pts: [
          [14, 44],
          [25, 29],
          [41, 29],
          [50, 44],
          [44, 44],
          [38, 36],
          [28, 36],
          [20, 44],
        ],
        color: c,
      },
      { kind: 'rrect', x: 23, y: 24, w: 17, h: 6, r: 3, color: DARK },
      {
        kind: 'poly',
        pts: [
          [43, 18],
          [48, 18],
          [53, 37],
          [48, 37],
        ],
        color: DARK,
      },
    ],
  },
};

/** Icon names served: "<glyph>_<colour>", e.g. "truck_top_orange". */
export function iconInfo(name: string): { type: 'rotating' | 'icon' } | null {
  // The colour part cannot contain an underscore, so the name splits at its last one:
  // "truck_top_orange" gives "truck_top" and "orange".
  const m = /^([a-z_]+?)_([a-z]+)$/.exec(name);
  if (!m || !GLYPHS[m[1]] || !COLOURS[m[2]]) return null;
  return { type: GLYPHS[m[1]].type };
}

/**
 * Keyed by the full icon name and never emptied. Callers receive the cached buffer itself, so they
 * must not write to it.
 */
const iconCache = new Map<string, Buffer>();
export function iconPng(name: string): Buffer | null {
  // The same split and check as in iconInfo; the two have to agree, or a name could be described
  // without having a picture.
  const m = /^([a-z_]+?)_([a-z]+)$/.exec(name);
  if (!m || !GLYPHS[m[1]] || !COLOURS[m[2]]) return null;
  let png = iconCache.get(name);
  if (!png) {
    // Drawing and encoding run on the first request for a name only; later requests get the stored
    // bytes.
    png = encodePng(64, 64, rasterise(64, 64, GLYPHS[m[1]].draw(COLOURS[m[2]])));
    iconCache.set(name, png);
  }
  return png;
}

/**
 * One plain fill with a border for each map type. The traffic entry has an alpha of 40 and 70 out
 * of 255, so a map beneath it shows through.
 */
const TILE_COLOURS: Record<string, { fill: RGBA; border: RGBA }> = {
  normal: { fill: [242, 239, 233, 255], border: [226, 222, 214, 255] },
  hybrid: { fill: [222, 226, 206, 255], border: [206, 210, 190, 255] },
  satellite: { fill: [206, 215, 196, 255], border: [190, 199, 180, 255] },
  terrain: { fill: [232, 238, 216, 255], border: [216, 222, 200, 255] },
  traffic: { fill: [110, 190, 110, 40], border: [110, 190, 110, 70] },
};

const tileCache = new Map<string, Buffer>();
/**
 * Takes the map type and no tile position, so every place and zoom level shares one picture, and
 * the cache holds one entry per type. An unlisted type gives null.
 */
export function tilePng(type: string): Buffer | null {
  const c = TILE_COLOURS[type];
  if (!c) return null;
  let png = tileCache.get(type);
  if (!png) {
    png = encodePng(256, 256, solid(256, 256, c.fill, c.border));
    tileCache.set(type, png);
  }
  return png;
}
