/*
 * Checks the report renderers against a demo state with a fixed clock, so that the simulated trips
 * do not depend on when the tests run. Reports are built for one vehicle over one day, rendered,
 * and then inspected as raw PDF source or HTML text. The PDF half covers filling up to a wanted
 * page count; the HTML half checks that the files a page links to are really answered.
 */
import { describe, expect, it } from 'vitest';

import {
  renderHtml,
  renderPdf,
  REPORT_LOGO,
  REPORT_STYLESHEET,
  reportAsset,
  reportContent,
  reportPagesWanted,
} from './reports';
import { createDemoState } from './state';

const now = new Date(2026, 11, 26, 12).getTime();
const state = createDemoState({ email: 'demo@frota.app', password: 'demo1234', now });
/**
 * The range is the 24 hours that end at now, for device 1, with no geofences chosen.
 */
const day = (type: number) => reportContent(state, type, [state.devices.get(1)!], now - 86400000, now, now, []);

/** Page count and the last page's footer. */
function pagesOf(pdf: Buffer) {
  const src = pdf.toString('latin1');
  // The content streams are not compressed, so the footers can be found in the source; \341 is the
  // octal escape for á.
  const footers = [...src.matchAll(/p\\341gina (\d+)\) Tj/g)].map((m) => Number(m[1]));
  return {
    count: Number(/\/Count (\d+)/.exec(src)![1]),
    pageObjects: src.match(/\/Type \/Page /g)!.length,
    lastFooter: footers.at(-1),
  };
}

describe('long PDF reports for benchmarks', () => {
  it.each([
    ['as long as its content', 1, 0, 1],
    ['filled up to 300 pages', 1, 300, 300],
    ['filled up to 3 pages', 1, 3, 3],
    ['as long as asked already', 3, 1, null],
  ] as const)('a report %s', (_case, type, minPages, expected) => {
    // A minimum of 0 gives the natural length, which is the expected count where the table says
    // null.
    const own = pagesOf(renderPdf(day(type), now, 0)).count;
    const out = pagesOf(renderPdf(day(type), now, minPages));
    const want = expected ?? own;
    expect(out).toEqual({ count: want, pageObjects: want, lastFooter: want });
  });

  it.each([
    ['300', 300],
    ['', 0],
    [undefined, 0],
    ['abc', 0],
    ['-3', 0],
    ['2.5', 0],
    ['999999', 5000],
  ])('SIM_REPORT_PAGES=%s asks for %i pages', (value, pages) => {
    expect(reportPagesWanted(value === undefined ? {} : { SIM_REPORT_PAGES: value })).toBe(pages);
  });
});

describe('the HTML report and the files it loads', () => {
  it('links its stylesheet and logo, which the server serves', () => {
    const page = renderHtml(day(1));
    expect(page).toContain(`<link rel="stylesheet" href="${REPORT_STYLESHEET}">`);
    expect(page).toContain(`<img src="${REPORT_LOGO}"`);
    expect(reportAsset(REPORT_STYLESHEET)).toMatchObject({
      status: 200,
      type: 'text/css',
      text: expect.stringContaining('header{'),
    });
    const logo = reportAsset(REPORT_LOGO)!;
    // Bytes 1 to 3 of the PNG signature spell the format's name.
    expect([logo.type, logo.bytes!.subarray(1, 4).toString('latin1')]).toEqual(['image/png', 'PNG']);
    expect(reportAsset('/reports/assets/other.css')).toBeNull();
  });
});
