// The app's colours, as 32-bit ARGB numbers (0xAARRGGBB).

export const SHADES = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;
export type Shade = (typeof SHADES)[number];
export type ShadeTable = Readonly<Record<Shade, number>>;

/** A primary colour with its table of shades. */
export interface Swatch {
  readonly value: number;
  readonly shades: ShadeTable;
}

// RGB 0x3786CC at opacities 0.1 .. 1.0, alpha = trunc(opacity * 255).
const shadeTable: ShadeTable = Object.freeze({
  50: 0x193786cc,
  100: 0x333786cc,
  200: 0x4c3786cc,
  300: 0x663786cc,
  400: 0x7f3786cc,
  500: 0x993786cc,
  600: 0xb23786cc,
  700: 0xcc3786cc,
  800: 0xe53786cc,
  900: 0xff3786cc,
});

export class CustomTheme {
  private constructor() {}

  /** Shared by both swatches below. */
  static readonly color: ShadeTable = shadeTable;
  static readonly primaryColor: Swatch = Object.freeze({ value: 0xff000000, shades: shadeTable });
  static readonly secondaryColor: number = 0xffffffff;
  static readonly PolylineColor: Swatch = Object.freeze({ value: 0xff1301e9, shades: shadeTable });
}

export function alphaOf(argb: number): number {
  return (argb >>> 24) & 0xff;
}

/** "rgba(r, g, b, a)" for style attributes and canvas fills. */
export function argbToCss(argb: number): string {
  const a = alphaOf(argb);
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}
