// A small PNG encoder and a shape rasteriser with 4x4 supersampling: enough for vehicle icons and
// map tiles without any image library.

import zlib from 'node:zlib';

/**
 * Red, green, blue and alpha, each from 0 to 255, with the colour not multiplied by alpha.
 */
export type RGBA = [number, number, number, number];

/**
 * Builds one PNG chunk. The length counts the data alone, while the checksum covers the type and
 * the data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(td) >>> 0);
  return Buffer.concat([len, td, crc]);
}

/** RGBA pixels (row-major, 4 bytes each) to PNG bytes. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  // The last three header bytes stay zero, which means deflate compression, the standard filter
  // method and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // colour type RGBA
  const stride = width * 4;
  // Every row is preceded by one filter byte. An image of 96 by 32 needs (384 + 1) * 32 = 12320
  // bytes before compression.
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0; // filter: none
    // The view starts from byteOffset because the pixel array may itself be a window into a larger
    // buffer.
    Buffer.from(rgba.buffer, rgba.byteOffset + y * stride, stride).copy(raw, y * (stride + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export type Shape =
  | { kind: 'poly'; pts: [number, number][]; color: RGBA }
  | { kind: 'circle'; cx: number; cy: number; r: number; color: RGBA }
  | { kind: 'rrect'; x: number; y: number; w: number; h: number; r: number; color: RGBA };

/**
 * Even-odd test: each edge crossed by a ray from the point flips the result. Horizontal edges fail
 * the first condition, so the division never sees a zero height.
 */
function inPoly(pts: [number, number][], x: number, y: number): boolean {
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i];
    const [xj, yj] = pts[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function inside(s: Shape, x: number, y: number): boolean {
  switch (s.kind) {
    case 'poly':
      return inPoly(s.pts, x, y);
    case 'circle':
      return (x - s.cx) ** 2 + (y - s.cy) ** 2 <= s.r * s.r;
    case 'rrect': {
      if (x < s.x || x > s.x + s.w || y < s.y || y > s.y + s.h) return false;
      // Clamps the point to the rectangle shrunk by r, then measures the distance to that spot,
      // which rounds only the corners. With a corner at 0,0 and r = 6, the point 1,1 clamps to
      // 6,6; the squared distance 50 exceeds 36, so it is outside.
      const cx = Math.min(Math.max(x, s.x + s.r), s.x + s.w - s.r);
      const cy = Math.min(Math.max(y, s.y + s.r), s.y + s.h - s.r);
      return (x - cx) ** 2 + (y - cy) ** 2 <= s.r * s.r;
    }
  }
}

/** Paints the shapes in order (later ones on top) onto a transparent canvas. */
export function rasterise(width: number, height: number, shapes: Shape[]): Uint8Array {
  const out = new Uint8Array(width * height * 4);
  const N = 4;
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < N; sy++) {
        for (let sx = 0; sx < N; sx++) {
          // The samples sit at 0.125, 0.375, 0.625 and 0.875 of the pixel in each direction.
          const x = px + (sx + 0.5) / N;
          const y = py + (sy + 0.5) / N;
          // Goes from the topmost shape down and stops at the first hit, so a translucent shape
          // hides what is below it and does not blend with it.
          for (let i = shapes.length - 1; i >= 0; i--) {
            if (inside(shapes[i], x, y)) {
              const c = shapes[i].color;
              const al = c[3] / 255;
              r += c[0] * al;
              g += c[1] * al;
              b += c[2] * al;
              a += al;
              break;
            }
          }
        }
      }
      // Colours were summed weighted by alpha and are divided by that sum, so empty samples do not
      // darken the edges. A pixel half covered by an opaque shape keeps the shape's colour and
      // gets alpha 128.
      const o = (py * width + px) * 4;
      if (a > 0) {
        out[o] = Math.round(r / a);
        out[o + 1] = Math.round(g / a);
        out[o + 2] = Math.round(b / a);
      }
      out[o + 3] = Math.round((a / (N * N)) * 255);
    }
  }
  return out;
}

export function solid(width: number, height: number, color: RGBA, border?: RGBA): Uint8Array {
  const out = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Only the top row and the left column take the border, so images laid side by side show
      // single grid lines.
      const c = border && (x === 0 || y === 0) ? border : color;
      out.set(c, (y * width + x) * 4);
    }
  }
  return out;
}
