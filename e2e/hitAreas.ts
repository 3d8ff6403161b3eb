import { expect, type Locator } from '@playwright/test';

/**
 * Each control, scrolled into view, is at least 44 x 44 px and is what a
 * finger at its centre touches (the top-most element there is it or inside it).
 */
export async function expectTappable(target: Locator | Locator[]): Promise<void> {
  for (const control of Array.isArray(target) ? target : [target]) {
    await control.scrollIntoViewIfNeeded();
    const seen = await control.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      return {
        width: Math.round(r.width),
        height: Math.round(r.height),
        onTop: top !== null && (top === el || el.contains(top) || el.shadowRoot?.contains(top) === true),
        what: el.outerHTML.slice(0, 80),
      };
    });
    expect(seen.width, seen.what).toBeGreaterThanOrEqual(44);
    expect(seen.height, seen.what).toBeGreaterThanOrEqual(44);
    expect(seen.onTop, `${seen.what} is covered at its centre`).toBe(true);
  }
}
