// Marker pictures: a vehicle (its icon under a bubble with its name in the
// colour of its connection state) and a group counter. Drawn through a small
// 2D-context interface so the geometry is testable in Node; cached by what
// they show, with their object URLs released when they leave the cache.
import { argbToCss } from '../theme/customTheme';
import type { Cluster } from './clustering';
import type { DecodedIcon, IconCache } from './iconCache';
import type { MapIcon } from './MapController';

/** The part of a canvas 2D context the pictures use (a browser context satisfies it). */
export interface PictureContext {
  fillStyle: unknown;
  font: string;
  textBaseline: string;
  textAlign: string;
  direction?: string;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(radians: number): void;
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number, counterclockwise?: boolean): void;
  ellipse(
    x: number,
    y: number,
    radiusX: number,
    radiusY: number,
    rotation: number,
    startAngle: number,
    endAngle: number,
    counterclockwise?: boolean,
  ): void;
  fill(): void;
  clip(): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number; fontBoundingBoxAscent?: number; fontBoundingBoxDescent?: number };
  drawImage(image: any, dx: number, dy: number, dw: number, dh: number): void;
}

export interface PictureSurface {
  readonly context: PictureContext;
}

/** Where pictures are drawn and how they become image addresses. */
export interface PictureBackend {
  /** `now`: the surface is for `encodeNow`. */
  createSurface(width: number, height: number, now?: boolean): PictureSurface;
  /** PNG of the surface as an address the map can show (an object URL in the browser). */
  encode(surface: PictureSurface): Promise<string>;
  /**
   * The same address at once, on this thread. The browser runs `encode` only
   * in idle time, which a screen still being built does not leave for a second.
   */
  encodeNow?(surface: PictureSurface): string;
  revoke(url: string): void;
}

export interface MarkerPicture {
  readonly key: string;
  readonly url: string;
  /** Image pixels. */
  readonly width: number;
  readonly height: number;
}

export const VEHICLE_PICTURE_WIDTH = 700;
export const VEHICLE_PICTURE_HEIGHT = 220;
export const COUNT_PICTURE_SIZE = 125;
/** Image pixels per CSS pixel on the map: pictures stay sharp on dense screens. */
export const PICTURE_DENSITY = 3;
/** Both pictures sit on their position with the middle of their bottom edge. */
export const PICTURE_ANCHOR: readonly [number, number] = [0.5, 1.0];

const FONT_FAMILY = `Roboto, 'Helvetica Neue', Arial, sans-serif`;
const NAME_FONT_SIZE = 30;
const GREEN = 0xff4caf50;
const YELLOW = 0xffffeb3b;
const RED = 0xfff44336;
const WHITE = '#ffffff';
const BLACK = '#000000';
const ROTATION_STEP = 5;

/** Bubble colour of a vehicle from its record's `online`. */
export function iconColorFromDeviceStatus(online: unknown): number {
  switch (online) {
    case 'online':
      return GREEN;
    case 'offline':
      return RED;
    default:
      // "ack", "engine" and anything else.
      return YELLOW;
  }
}

export interface VehiclePictureSpec {
  name: string;
  iconUrl: string | null;
  online: unknown;
  /** The record's course (text or number); only used when `rotating`. */
  course: unknown;
  rotating: boolean;
}

/** What a vehicle's picture shows, from its clustering item. */
export function vehiclePictureSpec(place: {
  name: string | null;
  iconUrl: string | null;
  course: string | null;
  /** The vehicle's record as the server sent it; only "online" and "icon" are read. */
  deviceMap: { readonly online?: unknown; readonly icon?: unknown } | null;
}): VehiclePictureSpec {
  const record = place.deviceMap ?? {};
  const icon = record.icon;
  return {
    name: place.name ?? '',
    iconUrl: place.iconUrl,
    online: record.online,
    course: place.course,
    rotating: typeof icon === 'object' && icon !== null && (icon as { type?: unknown }).type === 'rotating',
  };
}

/** Degrees the icon is drawn turned: the course in steps of 5, only for rotating icons. */
export function iconRotation(spec: Pick<VehiclePictureSpec, 'course' | 'rotating'>): number {
  if (!spec.rotating) return 0;
  const course = Number.parseFloat(String(spec.course));
  if (!Number.isFinite(course)) return 0;
  const stepped = Math.round(course / ROTATION_STEP) * ROTATION_STEP;
  return ((stepped % 360) + 360) % 360;
}

interface TextBox {
  width: number;
  height: number;
  ascent: number;
}

function layoutText(ctx: PictureContext, text: string, size: number, weight: number): TextBox {
  ctx.font = `${weight} ${size}px ${FONT_FAMILY}`;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  if ('direction' in ctx) ctx.direction = 'ltr';
  const m = ctx.measureText(text);
  const ascent = m.fontBoundingBoxAscent ?? size * 0.93;
  const descent = m.fontBoundingBoxDescent ?? size * 0.24;
  return { width: Math.ceil(m.width), height: Math.ceil(ascent + descent), ascent };
}

/** A box with rounded ends, as one closed sub-path (clockwise). */
function roundedBox(ctx: PictureContext, x0: number, y0: number, x1: number, y1: number, r: number): void {
  ctx.moveTo(x0 + r, y0);
  ctx.lineTo(x1 - r, y0);
  ctx.arc(x1 - r, y0 + r, r, -Math.PI / 2, 0);
  ctx.lineTo(x1, y1 - r);
  ctx.arc(x1 - r, y1 - r, r, 0, Math.PI / 2);
  ctx.lineTo(x0 + r, y1);
  ctx.arc(x0 + r, y1 - r, r, Math.PI / 2, Math.PI);
  ctx.lineTo(x0, y0 + r);
  ctx.arc(x0 + r, y0 + r, r, Math.PI, (3 * Math.PI) / 2);
  ctx.closePath();
}

/** The bubble's point: same turning sense as the box, so the two fill as one shape. */
function point(ctx: PictureContext, halfWidth: number, top: number, tip: number): void {
  ctx.moveTo(-halfWidth, top);
  ctx.lineTo(halfWidth, top);
  ctx.lineTo(0, tip);
  ctx.closePath();
}

function drawPlaceholder(ctx: PictureContext): void {
  ctx.fillStyle = '#9e9e9e';
  ctx.beginPath();
  ctx.arc(0, 0, 36, 0, 2 * Math.PI);
  ctx.fill();
  ctx.fillStyle = '#e0e0e0';
  ctx.beginPath();
  ctx.arc(0, 0, 14, 0, 2 * Math.PI);
  ctx.fill();
}

export interface VehicleDrawing {
  name: string;
  /** CSS colour of the inner bubble. */
  color: string;
  /** null draws the neutral placeholder. */
  icon: DecodedIcon | null;
  /** Degrees clockwise. */
  rotation: number;
}

/** The vehicle picture on a 700 x 220 surface. */
export function drawVehiclePicture(ctx: PictureContext, d: VehicleDrawing): void {
  const text = layoutText(ctx, d.name, NAME_FONT_SIZE, 600);
  const halfW = text.width / 2;
  ctx.save();
  ctx.translate(350, 145);

  // The icon, scaled to the 90 px height of its 570 x 90 box, inside the inscribed ellipse.
  ctx.save();
  if (d.rotation) ctx.rotate((d.rotation * Math.PI) / 180);
  ctx.beginPath();
  ctx.ellipse(0, 0, 285, 45, 0, 0, 2 * Math.PI);
  ctx.clip();
  let drawn = false;
  if (d.icon) {
    const h = 90;
    const w = (d.icon.width * h) / d.icon.height;
    try {
      ctx.drawImage(d.icon.image, -w / 2, -45, w, h);
      drawn = true;
    } catch {
      // A released or broken image: show the placeholder instead.
    }
  }
  if (!drawn) drawPlaceholder(ctx);
  ctx.restore();

  // White bubble, then the state colour 2 px inside it.
  ctx.fillStyle = WHITE;
  ctx.beginPath();
  roundedBox(ctx, -halfW - 35, -144, halfW + 35, -74, 35);
  point(ctx, 15, -74, -50);
  ctx.fill();

  ctx.fillStyle = d.color;
  ctx.beginPath();
  roundedBox(ctx, -halfW - 33, -142, halfW + 33, -76, 32);
  point(ctx, 14, -76, -54);
  ctx.fill();

  // The name, centred on (0, -110); the text is drawn, never put into markup.
  ctx.fillStyle = BLACK;
  ctx.fillText(d.name, -halfW, -110 - text.height / 2 + text.ascent);
  ctx.restore();
}

/** The group counter on a 125 x 125 surface. */
export function drawCountPicture(ctx: PictureContext, label: string): void {
  const s = COUNT_PICTURE_SIZE;
  const c = s / 2;
  const red = argbToCss(RED);
  const disc = (r: number, colour: string) => {
    ctx.fillStyle = colour;
    ctx.beginPath();
    ctx.arc(c, c, r, 0, 2 * Math.PI);
    ctx.fill();
  };
  disc(s / 2, red);
  disc(s / 2.2, WHITE);
  disc(s / 2.8, red);
  const text = layoutText(ctx, label, s / 3, 400);
  ctx.fillStyle = WHITE;
  ctx.fillText(label, c - text.width / 2, c - text.height / 2 + text.ascent);
}

export interface MarkerPicturesOptions {
  backend: PictureBackend;
  icons: IconCache;
  /** Pictures kept; more stay while the current update uses them. */
  limit?: number;
  /** How long a picture waits for its icon before it is drawn with the placeholder. */
  iconWaitMs?: number;
}

interface CacheEntry {
  promise: Promise<MarkerPicture>;
  picture: MarkerPicture | null;
  generation: number;
}

/**
 * Makes and caches the pictures. Call `beginUpdate()` before each marker update:
 * pictures used since then are never evicted, so no marker gets a released address.
 */
export class MarkerPictures {
  /** Pictures drawn, for benchmarks and tests. */
  drawings = 0;
  private readonly cache = new Map<string, CacheEntry>();
  private generation = 0;
  private atOnce = false;
  private readonly limit: number;
  private readonly iconWaitMs: number;

  constructor(private readonly options: MarkerPicturesOptions) {
    this.limit = options.limit ?? 600;
    this.iconWaitMs = options.iconWaitMs ?? 3000;
  }

  get size(): number {
    return this.cache.size;
  }

  /** `atOnce`: this update's new pictures are encoded without waiting (the first markers of a map). */
  beginUpdate(atOnce = false): void {
    this.generation++;
    this.atOnce = atOnce;
  }

  async vehicle(spec: VehiclePictureSpec): Promise<MarkerPicture> {
    const color = argbToCss(iconColorFromDeviceStatus(spec.online));
    const rotation = iconRotation(spec);
    const icon = spec.iconUrl === null ? null : await this.iconFor(spec.iconUrl);
    // A picture drawn without its icon has its own key: once the icon is there, it is drawn again.
    const key = JSON.stringify(['vehicle', spec.iconUrl, spec.name, color, rotation, icon !== null]);
    return this.picture(key, VEHICLE_PICTURE_WIDTH, VEHICLE_PICTURE_HEIGHT, (ctx) =>
      drawVehiclePicture(ctx, { name: spec.name, color, icon, rotation }),
    );
  }

  count(label: string): Promise<MarkerPicture> {
    const key = JSON.stringify(['count', label]);
    return this.picture(key, COUNT_PICTURE_SIZE, COUNT_PICTURE_SIZE, (ctx) => drawCountPicture(ctx, label));
  }

  /** The counter for a group of several, else the vehicle picture of its one item. */
  forCluster<T>(cluster: Cluster<T>, specOf: (item: T) => VehiclePictureSpec): Promise<MarkerPicture> {
    return cluster.count > 1 ? this.count(String(cluster.count)) : this.vehicle(specOf(cluster.items[0]));
  }

  private async iconFor(url: string): Promise<DecodedIcon | null> {
    const known = this.options.icons.peek(url);
    if (known !== undefined) return known;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), this.iconWaitMs);
    });
    try {
      return await Promise.race([this.options.icons.get(url), waited]);
    } finally {
      clearTimeout(timer);
    }
  }

  private picture(
    key: string,
    width: number,
    height: number,
    draw: (ctx: PictureContext) => void,
  ): Promise<MarkerPicture> {
    const hit = this.cache.get(key);
    if (hit) {
      hit.generation = this.generation;
      this.cache.delete(key);
      this.cache.set(key, hit);
      return hit.promise;
    }
    const backend = this.options.backend;
    const atOnce = this.atOnce;
    // In the cache before the drawing starts: a picture encoded at once settles before `made` returns.
    const entry: CacheEntry = { promise: Promise.resolve() as never, picture: null, generation: this.generation };
    this.cache.set(key, entry);
    const made = async (): Promise<MarkerPicture> => {
      const now = atOnce && backend.encodeNow !== undefined;
      const surface = backend.createSurface(width, height, now);
      draw(surface.context);
      this.drawings++;
      const url = now ? backend.encodeNow!(surface) : await backend.encode(surface);
      const picture: MarkerPicture = { key, url, width, height };
      if (this.cache.get(key) === entry) {
        entry.picture = picture;
        this.evict();
      } else {
        // Cleared while encoding: nobody keeps this address.
        this.options.backend.revoke(url);
      }
      return picture;
    };
    entry.promise = made();
    entry.promise.catch(() => {
      if (this.cache.get(key) === entry) this.cache.delete(key);
    });
    return entry.promise;
  }

  private evict(): void {
    if (this.cache.size <= this.limit) return;
    // Pictures of the running update stay, up to a hard bound in case updates are never marked.
    const hardLimit = this.limit * 4;
    for (const [key, e] of this.cache) {
      if (this.cache.size <= this.limit) break;
      if (!e.picture) continue;
      if (e.generation >= this.generation && this.cache.size <= hardLimit) continue;
      this.cache.delete(key);
      this.options.backend.revoke(e.picture.url);
    }
  }

  /** Releases every picture; markers must not show them any more. */
  clear(): void {
    for (const e of this.cache.values()) if (e.picture) this.options.backend.revoke(e.picture.url);
    this.cache.clear();
  }
}

/**
 * A marker image made at a pixel width (as the phone's marker helpers make them)
 * at its size on screen: its pixels are device pixels of a dense phone screen.
 */
export function iconOnScreen(image: { png: Uint8Array; width: number; height: number }): MapIcon {
  return { png: image.png, width: image.width / PICTURE_DENSITY, height: image.height / PICTURE_DENSITY };
}

/** The marker icon of a picture at its size on screen. */
export function pictureIcon(picture: MarkerPicture): MapIcon {
  return { url: picture.url, width: picture.width / PICTURE_DENSITY, height: picture.height / PICTURE_DENSITY };
}
