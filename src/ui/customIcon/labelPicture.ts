// The label marker as PNG bytes: the box fits the measured title with 30 px
// to spare across and 25 px down, and the pin takes 50 px below the box.
import { createCanvas, toPng } from '../../map/canvasBackend';
import type { PictureContext } from '../../map/markerPictures';
import { CustomIcon, LABEL_TEXT, layoutLabelText, PIN_SIZE } from './customIcon';

export interface LabelSurface {
  readonly context: PictureContext;
  /** The surface encoded as PNG. */
  png(): Promise<Uint8Array>;
}

export type LabelSurfaceFactory = (width: number, height: number) => LabelSurface;

export interface LabelPicture {
  readonly png: Uint8Array;
  /** Image pixels; the marker shows them unscaled. */
  readonly width: number;
  readonly height: number;
  /** The painted box (the part above the pin). */
  readonly box: { readonly width: number; readonly height: number };
}

export async function paintLabelPicture(surfaces: LabelSurfaceFactory): Promise<LabelPicture> {
  const measure = layoutLabelText(surfaces(1, 1).context, LABEL_TEXT);
  const box = { width: measure.width + 30, height: measure.height + 25 };
  const width = box.width;
  const height = box.height + PIN_SIZE;
  const surface = surfaces(width, height);
  new CustomIcon().paint(surface.context, box);
  return { png: await surface.png(), width, height, box };
}

/** Canvas surfaces of the browser and the phone's web view. */
export const browserLabelSurfaces: LabelSurfaceFactory = (width, height) => {
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d') as PictureContext | null;
  if (!context) throw new Error('2D canvas unavailable');
  return { context, png: async () => new Uint8Array(await (await toPng(canvas)).arrayBuffer()) };
};
