// Marker pictures: image bytes decoded at an exact width and re-encoded as PNG.

/** A picture for a map marker: PNG bytes and their size in pixels. */
export interface MarkerIcon {
  png: Uint8Array;
  width: number;
  height: number;
}

export interface ImageCodec {
  /**
   * Decodes the first frame of `data`, scales it to exactly `width` pixels wide
   * with the height in proportion, and encodes the result as PNG. Rejects when
   * the bytes are not an image.
   */
  resizeToPng(data: Uint8Array, width: number): Promise<Uint8Array>;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Width and height from a PNG's header chunk. */
export function pngSize(png: Uint8Array): { width: number; height: number } {
  const isPng = png.length >= 24 && PNG_SIGNATURE.every((b, i) => png[i] === b);
  // The first chunk must be IHDR.
  if (!isPng || String.fromCharCode(png[12], png[13], png[14], png[15]) !== 'IHDR') {
    throw new Error('not a PNG image');
  }
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/** Height of an image scaled to `width`, keeping its proportions. */
export function proportionalHeight(natural: { width: number; height: number }, width: number): number {
  return Math.max(1, Math.round((natural.height * width) / natural.width));
}

type Drawable = ImageBitmap | HTMLImageElement;

async function decode(
  data: Uint8Array,
): Promise<{ image: Drawable; width: number; height: number; release: () => void }> {
  const blob = new Blob([data.slice()]);
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(blob);
    return { image: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
  }
  const url = URL.createObjectURL(blob);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return { image: img, width: img.naturalWidth, height: img.naturalHeight, release: () => {} };
  } finally {
    URL.revokeObjectURL(url);
  }
}

async function drawToPng(image: Drawable, width: number, height: number): Promise<Blob> {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('2D canvas unavailable');
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(image, 0, 0, width, height);
    return canvas.convertToBlob({ type: 'image/png' });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('2D canvas unavailable');
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(image, 0, 0, width, height);
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('PNG encoding failed'))), 'image/png'),
  );
}

/** The browser's own decoders (animated images give their first frame) and canvas. */
export const browserImageCodec: ImageCodec = {
  async resizeToPng(data, width) {
    const decoded = await decode(data);
    try {
      if (!decoded.width || !decoded.height) throw new Error('not an image');
      const blob = await drawToPng(decoded.image, width, proportionalHeight(decoded, width));
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      decoded.release();
    }
  },
};

function appBase(): URL {
  const base = (import.meta as any).env?.BASE_URL || '/';
  return new URL(base, globalThis.location?.href ?? 'http://localhost/');
}

/** Address of a bundled asset ("assets/..."); anything that leaves the app's origin is refused. */
export function assetUrl(path: string, base: URL = appBase()): URL {
  const url = new URL(path.replace(/^\/+/, ''), base);
  if (url.origin !== base.origin) throw new Error(`asset outside the app: ${path}`);
  return url;
}

export async function fetchAsset(path: string): Promise<Uint8Array> {
  const res = await fetch(assetUrl(path));
  if (!res.ok) throw new Error(`asset ${path}: HTTP ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}
