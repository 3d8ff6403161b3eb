// The geofence editor's label marker: a black box with "Nova Cerca" in white
// and a black pin centred under it. Drawn through the marker pictures' small
// 2D-context interface, so its geometry is testable in Node.
import type { PictureContext } from '../../map/markerPictures';

export interface PaintSize {
  readonly width: number;
  readonly height: number;
}

export const LABEL_TEXT = 'Nova Cerca';
export const LABEL_FONT_SIZE = 30;
/** The pin is laid out like an icon glyph of this size: a square box under the label. */
export const PIN_SIZE = 50;
const CORNER_RADIUS = 10;
const TEXT_LEFT = 15;
const FONT_FAMILY = `Roboto, 'Helvetica Neue', Arial, sans-serif`;

export interface TextBox {
  width: number;
  height: number;
  ascent: number;
}

/** Sets the label font on `ctx` and measures `text` with it (whole pixels for the box sizes). */
export function layoutLabelText(ctx: PictureContext, text: string): TextBox {
  ctx.font = `400 ${LABEL_FONT_SIZE}px ${FONT_FAMILY}`;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  if ('direction' in ctx) ctx.direction = 'ltr';
  const m = ctx.measureText(text);
  const ascent = m.fontBoundingBoxAscent ?? LABEL_FONT_SIZE * 0.93;
  const descent = m.fontBoundingBoxDescent ?? LABEL_FONT_SIZE * 0.24;
  return { width: Math.ceil(m.width), height: Math.ceil(ascent + descent), ascent };
}

function roundedRect(ctx: PictureContext, w: number, h: number, r: number): void {
  ctx.moveTo(r, 0);
  ctx.lineTo(w - r, 0);
  ctx.arc(w - r, r, r, -Math.PI / 2, 0);
  ctx.lineTo(w, h - r);
  ctx.arc(w - r, h - r, r, 0, Math.PI / 2);
  ctx.lineTo(r, h);
  ctx.arc(r, h - r, r, Math.PI / 2, Math.PI);
  ctx.lineTo(0, r);
  ctx.arc(r, r, r, Math.PI, (3 * Math.PI) / 2);
  ctx.closePath();
}

/**
 * A location pin in a `PIN_SIZE` square whose top-left corner is (x, y), drawn
 * on a 24-unit grid like the icon fonts' pins: head round at (12, 9), tip at (12, 22).
 */
function pin(ctx: PictureContext, x: number, y: number): void {
  const s = PIN_SIZE / 24;
  const cx = x + 12 * s;
  const cy = y + 9 * s;
  const r = 7 * s;
  const tipY = y + 22 * s;
  // The sides leave the head where they touch it.
  const spread = Math.acos(r / (tipY - cy));
  ctx.fillStyle = '#000000';
  ctx.beginPath();
  ctx.arc(cx, cy, r, Math.PI / 2 + spread, Math.PI / 2 - spread + 2 * Math.PI);
  ctx.lineTo(cx, tipY);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = '#ffffff';
  ctx.beginPath();
  ctx.arc(cx, cy, 2.5 * s, 0, 2 * Math.PI);
  ctx.fill();
}

/** Paints the label. The two texts are its names only: every picture is the same. */
export class CustomIcon {
  readonly title: string = LABEL_TEXT;
  readonly marker: string = 'marker';

  paint(canvas: PictureContext, size: PaintSize): void {
    canvas.fillStyle = '#000000';
    canvas.beginPath();
    roundedRect(canvas, size.width, size.height, CORNER_RADIUS);
    canvas.fill();

    const text = layoutLabelText(canvas, LABEL_TEXT);
    canvas.fillStyle = '#ffffff';
    const top = size.height / 2 - text.height / 2;
    canvas.fillText(LABEL_TEXT, TEXT_LEFT, top + text.ascent);

    pin(canvas, size.width / 2 - PIN_SIZE / 2, size.height);
  }
}
