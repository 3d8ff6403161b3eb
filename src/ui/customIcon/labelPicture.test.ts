/*
 * Checks the label picture without a real canvas: recording contexts note each fill and text, and
 * the tests compare those with numbers worked out by hand. The fixed text measure makes the sizes
 * predictable: 150 + 30 = 180 wide, 35 + 25 = 60 for the box, and 60 + 50 = 110 with the pin. One
 * test runs the whole picture through a surface factory, the other paints the label straight onto
 * a context.
 */
import { describe, expect, it } from 'vitest';

import { RecordingContext } from '../../map/recordingContext';
import { CustomIcon } from './customIcon';
import { type LabelSurfaceFactory, paintLabelPicture } from './labelPicture';

/** Recording surfaces; the measure gives "Nova Cerca" 150 x 35 (10 characters of 15, ascent 28 + descent 7). */
function recordingSurfaces() {
  const made: Array<{ width: number; height: number; context: RecordingContext }> = [];
  const factory: LabelSurfaceFactory = (width, height) => {
    const context = new RecordingContext({ charWidth: 15, ascent: 28, descent: 7 });
    made.push({ width, height, context });
    // The fake PNG is the surface's own size, so the bytes tell which surface was encoded. Sizes
    // must stay below 256, since a byte array wraps larger numbers.
    return { context, png: async () => new Uint8Array([width, height]) };
  };
  return { factory, made };
}

describe('label marker picture', () => {
  it('is 30 px wider and 75 px taller than the measured title: the box 25 px taller, the pin below it', async () => {
    const { factory, made } = recordingSurfaces();
    const picture = await paintLabelPicture(factory);
    expect([picture.width, picture.height]).toEqual([180, 110]);
    expect(picture.box).toEqual({ width: 180, height: 60 });
    expect(Array.from(picture.png)).toEqual([180, 110]);

    // The factory also makes a 1 x 1 surface for measuring, so the painted one is picked by its
    // width.
    const drawn = made.find((m) => m.width === 180)!;
    expect(drawn.height).toBe(110);
    // Fills come in paint order: the black box, then the pin's body. The white dot in the pin's
    // head follows and is left out here.
    const [box, pin] = drawn.context.fills;
    expect(box).toMatchObject({ color: '#000000', box: { x0: 0, y0: 0, x1: 180, y1: 60 } });
    // The pin fills the 50 px under the box, centred across it.
    expect(pin.color).toBe('#000000');
    expect((pin.box.x0 + pin.box.x1) / 2).toBeCloseTo(90);
    expect(pin.box.y0).toBeGreaterThanOrEqual(60);
    expect(pin.box.y1).toBeLessThanOrEqual(110);
    // On the pin's 24-unit grid the head's top is at 2 and the tip at 22, so the body is 20 * 50 /
    // 24, about 41.7 px tall.
    expect(pin.box.y1 - pin.box.y0).toBeGreaterThan(40);
  });

  it('writes the title in white at size 30, 15 px from the left and centred down the box', () => {
    const ctx = new RecordingContext({ charWidth: 15, ascent: 28, descent: 7 });
    new CustomIcon().paint(ctx, { width: 180, height: 60 });
    expect(ctx.texts).toHaveLength(1);
    const [text] = ctx.texts;
    expect(text).toMatchObject({ text: 'Nova Cerca', x: 15, color: '#ffffff' });
    expect(text.font).toContain('30px');
    // Top of the text box at 60/2 - 35/2; the baseline one ascent lower.
    expect(text.y).toBeCloseTo(12.5 + 28);
  });
});
