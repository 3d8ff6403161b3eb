// Bundled into a blank page by the picture probes: the real drawing code on a real canvas.
import { browserIconDecoder, browserPictureBackend, fetchIconFetcher } from '../../src/map/canvasBackend';
import { IconCache } from '../../src/map/iconCache';
import { MarkerPictures, type VehiclePictureSpec } from '../../src/map/markerPictures';

/**
 * One instance serves all calls on the page, and with it one icon cache.
 */
const pictures = new MarkerPictures({
  backend: browserPictureBackend,
  icons: new IconCache({ fetcher: fetchIconFetcher(), decoder: browserIconDecoder }),
  iconWaitMs: 3000,
});

/**
 * Draws the picture at its natural size, so a point is a picture pixel, and returns four values
 * from 0 to 255 for it: red, green, blue, alpha.
 */
async function pixels(url: string, points: [number, number][]): Promise<number[][]> {
  const img = new Image();
  img.src = url;
  // The natural size is read below and is 0 until the image has loaded.
  await img.decode();
  const canvas = document.createElement('canvas');
  canvas.width = img.naturalWidth;
  canvas.height = img.naturalHeight;
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(img, 0, 0);
  return points.map(([x, y]) => [...ctx.getImageData(x, y, 1, 1).data]);
}

// Set on window so that a probe can call it from outside the bundle; the result is plain numbers.
(window as unknown as Record<string, unknown>).probeVehicle = async (
  spec: VehiclePictureSpec,
  points: [number, number][],
) => {
  const p = await pictures.vehicle(spec);
  return { width: p.width, height: p.height, pixels: await pixels(p.url, points) };
};
