// Browser pieces of the marker pictures: canvas surfaces, PNG object URLs,
// icon decoding and a plain icon download. Nothing here runs on import.
import type { DecodedIcon, IconDecoder, IconFetcher } from './iconCache';
import type { PictureBackend, PictureContext, PictureSurface } from './markerPictures';

interface CanvasSurface extends PictureSurface {
  readonly canvas: OffscreenCanvas | HTMLCanvasElement;
}

/** A canvas off the page where the browser has one (unless `page`), else a page canvas. */
export function createCanvas(width: number, height: number, page = false): OffscreenCanvas | HTMLCanvasElement {
  if (!page && typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/** The canvas encoded as a PNG blob. */
export function toPng(canvas: OffscreenCanvas | HTMLCanvasElement): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/png' });
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('PNG encoding failed'))), 'image/png'),
  );
}

export const browserPictureBackend: PictureBackend = {
  createSurface(width, height, now): CanvasSurface {
    // Encoded at once, a page canvas saves the copy an offscreen one needs: half the time of a count picture.
    const canvas = createCanvas(width, height, now);
    const context = canvas.getContext('2d') as PictureContext | null;
    if (!context) throw new Error('2D canvas unavailable');
    return { canvas, context };
  },
  async encode(surface) {
    return URL.createObjectURL(await toPng((surface as CanvasSurface).canvas));
  },
  encodeNow(surface) {
    const canvas = (surface as CanvasSurface).canvas;
    if ('toDataURL' in canvas) return canvas.toDataURL('image/png');
    // An offscreen canvas has no synchronous encoding: a copy on a page canvas has.
    const copy = document.createElement('canvas');
    copy.width = canvas.width;
    copy.height = canvas.height;
    copy.getContext('2d')?.drawImage(canvas, 0, 0);
    return copy.toDataURL('image/png');
  },
  revoke(url) {
    if (url.startsWith('blob:')) URL.revokeObjectURL(url);
  },
};

export const browserIconDecoder: IconDecoder = async (bytes): Promise<DecodedIcon> => {
  const bitmap = await createImageBitmap(new Blob([bytes.slice()]));
  return { image: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
};

/** A plain GET: no headers, no cookies, no token. */
export function fetchIconFetcher(fetchFn: typeof fetch = (...a) => fetch(...a)): IconFetcher {
  return async (url) => {
    const res = await fetchFn(url, { method: 'GET', credentials: 'omit' });
    return { status: res.status, body: new Uint8Array(await res.arrayBuffer()) };
  };
}
