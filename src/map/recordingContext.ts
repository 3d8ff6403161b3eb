// A 2D context that records what is drawn, in picture coordinates, so the
// marker geometry can be checked in Node (and pictures counted in benchmarks).
import type { PictureBackend, PictureContext, PictureSurface } from './markerPictures';

export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface RecordedFill {
  color: string;
  /** One box per sub-path, then the box of them all. */
  parts: Box[];
  box: Box;
  /**
   * Tells only that a clip was in force; the boxes are not cut down to it.
   */
  clipped: boolean;
}

export interface RecordedImage {
  image: unknown;
  /** Destination before the rotation in force. */
  box: Box;
  rotation: number;
  clipped: boolean;
}

export interface RecordedText {
  text: string;
  x: number;
  y: number;
  font: string;
  color: string;
  baseline: string;
}

/**
 * The numbers a to f in canvas order: x' = a * x + c * y + e and y' = b * x + d * y + f.
 */
type Matrix = [number, number, number, number, number, number];

/**
 * What `save` and `restore` cover. The path is left out, as on a canvas, where it outlives both.
 */
interface State {
  m: Matrix;
  rotation: number;
  clipped: boolean;
  fillStyle: unknown;
  font: string;
  textBaseline: string;
  textAlign: string;
}

export interface TextMeasure {
  /** Width of one character. */
  charWidth: number;
  ascent: number;
  descent: number;
}

export class RecordingContext implements PictureContext {
  readonly fills: RecordedFill[] = [];
  readonly images: RecordedImage[] = [];
  readonly texts: RecordedText[] = [];
  readonly clips: Box[] = [];
  private state: State = {
    m: [1, 0, 0, 1, 0, 0],
    rotation: 0,
    clipped: false,
    fillStyle: '#000000',
    font: '10px sans-serif',
    textBaseline: 'alphabetic',
    textAlign: 'start',
  };
  private readonly stack: State[] = [];
  /**
   * Sub-paths of points already mapped to picture coordinates, so a later turn or shift does not
   * move them.
   */
  private path: Array<Array<[number, number]>> = [];
  direction = 'inherit';

  constructor(readonly measure: TextMeasure = { charWidth: 15, ascent: 28, descent: 7 }) {}

  get fillStyle(): unknown {
    return this.state.fillStyle;
  }
  set fillStyle(v: unknown) {
    this.state.fillStyle = v;
  }
  get font(): string {
    return this.state.font;
  }
  set font(v: string) {
    this.state.font = v;
  }
  get textBaseline(): string {
    return this.state.textBaseline;
  }
  set textBaseline(v: string) {
    this.state.textBaseline = v;
  }
  get textAlign(): string {
    return this.state.textAlign;
  }
  set textAlign(v: string) {
    this.state.textAlign = v;
  }

  save(): void {
    // The matrix is copied as well, so the saved state shares nothing with the live one.
    this.stack.push({ ...this.state, m: [...this.state.m] as Matrix });
  }
  restore(): void {
    const s = this.stack.pop();
    if (s) this.state = s;
  }
  translate(x: number, y: number): void {
    const [a, b, c, d, e, f] = this.state.m;
    // The shift goes through the current matrix, so after a turn it follows the turned axes.
    this.state.m = [a, b, c, d, e + a * x + c * y, f + b * x + d * y];
  }
  rotate(r: number): void {
    const [a, b, c, d, e, f] = this.state.m;
    const cos = Math.cos(r);
    const sin = Math.sin(r);
    // Points are turned first and then go through the matrix so far, hence the turn is about the
    // current origin, and e and f stay. With the origin at (350, 145), a quarter turn takes (285,
    // 0) to (350, 430).
    this.state.m = [a * cos + c * sin, b * cos + d * sin, c * cos - a * sin, d * cos - b * sin, e, f];
    this.state.rotation += r;
  }

  private map(x: number, y: number): [number, number] {
    const [a, b, c, d, e, f] = this.state.m;
    return [a * x + c * y + e, b * x + d * y + f];
  }

  beginPath(): void {
    this.path = [];
  }
  /**
   * The closing line joins two points already recorded, so it cannot widen the box.
   */
  closePath(): void {}
  moveTo(x: number, y: number): void {
    this.path.push([this.map(x, y)]);
  }
  lineTo(x: number, y: number): void {
    if (!this.path.length) this.path.push([]);
    this.path[this.path.length - 1].push(this.map(x, y));
  }
  arc(x: number, y: number, r: number, start: number, end: number, ccw = false): void {
    this.ellipse(x, y, r, r, 0, start, end, ccw);
  }
  /**
   * The curve's own rotation is not read: the drawing code and `arc` pass 0, and turns come in
   * through the matrix.
   */
  ellipse(x: number, y: number, rx: number, ry: number, _rot: number, start: number, end: number, ccw = false): void {
    if (!this.path.length) this.path.push([]);
    const sub = this.path[this.path.length - 1];
    const from = ccw ? end : start;
    let to = ccw ? start : end;
    // An end below the start means the sweep passes zero, so whole turns are added; the next line
    // holds it to one turn.
    while (to < from) to += 2 * Math.PI;
    if (to - from > 2 * Math.PI) to = from + 2 * Math.PI;
    // Both ends are needed too, since an arc may stop between quarter turns.
    const angles = [from, to];
    // The extremes of the curve lie at the quarter turns inside the sweep.
    for (let k = Math.ceil(from / (Math.PI / 2)); k * (Math.PI / 2) <= to; k++) angles.push(k * (Math.PI / 2));
    for (const t of angles) sub.push(this.map(x + rx * Math.cos(t), y + ry * Math.sin(t)));
  }

  private boxOf(points: Array<[number, number]>): Box {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    // Takes off the rounding noise of sine and cosine, such as 6e-17 at a quarter turn, so that
    // tests can compare whole numbers exactly.
    const round = (v: number) => Math.round(v * 1e9) / 1e9;
    return {
      x0: round(Math.min(...xs)),
      y0: round(Math.min(...ys)),
      x1: round(Math.max(...xs)),
      y1: round(Math.max(...ys)),
    };
  }

  fill(): void {
    const parts = this.path.filter((p) => p.length).map((p) => this.boxOf(p));
    this.fills.push({
      color: String(this.state.fillStyle),
      parts,
      box: this.boxOf(this.path.flat()),
      clipped: this.state.clipped,
    });
  }
  clip(): void {
    this.clips.push(this.boxOf(this.path.flat()));
    // Part of the state, so the `restore` after the icon ends it.
    this.state.clipped = true;
  }
  fillText(text: string, x: number, y: number): void {
    const [px, py] = this.map(x, y);
    this.texts.push({
      text,
      x: px,
      y: py,
      font: this.state.font,
      color: String(this.state.fillStyle),
      baseline: this.state.textBaseline,
    });
  }
  /**
   * Depends on the length alone, not on the font: 'ABCD' is 60 wide and 35 high by default.
   */
  measureText(text: string) {
    return {
      width: text.length * this.measure.charWidth,
      fontBoundingBoxAscent: this.measure.ascent,
      fontBoundingBoxDescent: this.measure.descent,
    };
  }
  /**
   * A 180 x 90 icon drawn at (-90, -45) about (350, 145) gives 260 to 440 and 100 to 190, whatever
   * the turn.
   */
  drawImage(image: unknown, dx: number, dy: number, dw: number, dh: number): void {
    // Reported about the current origin as laid out before any turn.
    const [, , , , e, f] = this.state.m;
    this.images.push({
      image,
      box: { x0: e + dx, y0: f + dy, x1: e + dx + dw, y1: f + dy + dh },
      rotation: this.state.rotation,
      clipped: this.state.clipped,
    });
  }
}

export interface RecordingSurface extends PictureSurface {
  readonly context: RecordingContext;
  readonly width: number;
  readonly height: number;
}

/** A picture backend that keeps every recorded surface and hands out fake addresses. */
export class RecordingBackend implements PictureBackend {
  readonly surfaces: RecordingSurface[] = [];
  readonly revoked: string[] = [];
  private next = 0;

  createSurface(width: number, height: number): RecordingSurface {
    const s = { context: new RecordingContext(), width, height };
    this.surfaces.push(s);
    return s;
  }
  async encode(): Promise<string> {
    // Counts up before use: the first address ends in 1 and no number comes twice, so tests can
    // tell pictures apart by it.
    return `blob:picture/${++this.next}`;
  }
  /**
   * Nothing is freed; the order of the calls is kept so that tests can compare it.
   */
  revoke(url: string): void {
    this.revoked.push(url);
  }
}
