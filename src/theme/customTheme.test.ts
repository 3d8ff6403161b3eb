/*
 * Pins the colour numbers of CustomTheme and the helpers that split a 32-bit ARGB number into its
 * channels.
 */
import { describe, expect, it } from 'vitest';

import { alphaOf, argbToCss, CustomTheme, SHADES } from './customTheme';

describe('CustomTheme', () => {
  it('has exactly the ten shades, no 850 or 950', () => {
    expect(Object.keys(CustomTheme.color).map(Number)).toEqual([...SHADES]);
    expect(CustomTheme.color).not.toHaveProperty('850');
    expect(CustomTheme.color).not.toHaveProperty('950');
  });

  it.each([
    [50, 25],
    [100, 51],
    [200, 76],
    [300, 102],
    [400, 127],
    [500, 153],
    [600, 178],
    [700, 204],
    [800, 229],
    [900, 255],
  ] as const)('shade %i has alpha %i over RGB 0x3786CC', (shade, alpha) => {
    // The expected alphas are cut, not rounded: opacity 0.3 gives 0.3 * 255 = 76.5, and shade
    // 300's neighbour 200 holds 76.
    const argb = CustomTheme.color[shade];
    expect(alphaOf(argb)).toBe(alpha);
    expect(argb & 0xffffff).toBe(0x3786cc);
  });

  it('swatch values and the shared shade table', () => {
    expect(CustomTheme.primaryColor.value).toBe(0xff000000);
    expect(CustomTheme.PolylineColor.value).toBe(0xff1301e9);
    expect(CustomTheme.secondaryColor).toBe(0xffffffff);
    // toBe compares identity, so both swatches must point at the one frozen table; an equal copy
    // would fail here.
    expect(CustomTheme.primaryColor.shades).toBe(CustomTheme.color);
    expect(CustomTheme.PolylineColor.shades).toBe(CustomTheme.color);
  });

  // Alpha is divided by 255 and kept to three decimals: 0x8a is 138, and 138 / 255 gives 0.541.
  // Full alpha prints as 1 because Number drops the trailing zeros.
  it.each([
    [0xff000000, 'rgba(0, 0, 0, 1)'],
    [0xffffffff, 'rgba(255, 255, 255, 1)'],
    [0xff1301e9, 'rgba(19, 1, 233, 1)'],
    [0x993786cc, 'rgba(55, 134, 204, 0.6)'],
    [0x8a000000, 'rgba(0, 0, 0, 0.541)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('argbToCss(%i) is %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});
