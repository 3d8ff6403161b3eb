/*
 * Drives the report page's state from opening to saved file, with a fake server, platform and
 * timers in place of real ones. A helper opens a page with canned replies, and a second one lets
 * the first poll tick and the requests after it run. The tests then compare the requests sent, the
 * cached and saved files, the toasts and the state's own fields. Fake timers must be installed
 * before a page is opened, or its poll would run on real time. The last group calls the address
 * and naming rules directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ReportArguments } from '../../arguments/reportArguments';
import { deferred, type Reply } from '../../test/fakeServer';
import { wallClockAt } from '../../test/manualClock';
import { flush, makeTestApp, screenCtx, TEST_SERVER } from '../../test/testApp';
import { systemClock } from '../../util/clock';
import { cachedName, documentAddress } from './reportDocument';
import { REPORT_PAGES, type ReportPageConfig, type ReportPageName } from './reportPages';
import { ReportPageState, SAVE_FAILED, TOAST_BACKGROUND } from './reportPageState';

/**
 * Starts with %PDF-, the five bytes isPdf() looks for; the rest is never drawn here.
 */
const PDF = '%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n';
const pdfReply: Reply = { body: PDF, headers: { 'content-type': 'application/pdf' } };
const HTML = '<!doctype html><html><head><title>r</title></head><body>Relatório de combustível</body></html>';

function args(type = 0) {
  return new ReportArguments(42, '2024-05-09', '10:05:00', '2024-05-10', '09:30:00', 'Caminhão 7', type);
}

/**
 * Opens a page on its own fake app, with replies that succeed unless a test overrides them. The
 * default report answer points at /docs/r.pdf or /docs/r.html, after the page's format.
 */
async function openPage(config: ReportPageConfig, options: { report?: Reply; document?: Reply; type?: number } = {}) {
  const t = makeTestApp(undefined, { clock: systemClock });
  await t.app.prefs.setString('user_api_hash', 'tok-9');
  t.transport
    .on(
      '/api/generate_report',
      options.report ?? { body: { status: 3, url: `${TEST_SERVER}/docs/r.${config.format}` } },
    )
    .on(`/docs/r.${config.format}`, options.document ?? pdfReply);
  // A type given by the test goes first, then the page's own, then 0.
  const a = args(options.type ?? config.type ?? 0);
  // Months count from 0, so 4 is May. The last argument sets the millisecond to 7, which is where
  // the 7 in names such as general7.pdf comes from.
  const clock = wallClockAt(new Date(2024, 4, 9, 10, 0, 0, 7).getTime());
  const page = new ReportPageState({ ...screenCtx(t.app, a, config.route), clock }, config);
  // No component is mounted here, so the test makes these calls itself, arguments first.
  page.build(a);
  page.initState();
  return { ...t, page };
}

/** The first tick of the argument poll, and everything it sets going. */
async function firstTick() {
  await vi.advanceTimersByTimeAsync(1000);
  // Advancing the timers starts the requests; the flush then lets the chain of promises behind
  // them settle.
  await flush(30);
}

/** Query pairs of a request, in the order they were written. */
function pairs(url: string): string[][] {
  // Kept as a list of pairs rather than a map, so that order counts in the comparison. Decoding
  // turns an escaped devices%5B%5D back into devices[].
  return url
    .split('?')[1]
    .split('&')
    .map((p) => p.split('=').map(decodeURIComponent));
}

describe('report pages', () => {
  // Has to precede openPage(), whose initState() starts the poll.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The last column marks the one page whose request also carries a geofences[] pair.
  it.each([
    ['route', '1', false],
    ['event', '3', false],
    ['trip', '8', false],
    ['stop', '7', true],
    ['summary', '48', false],
    ['travelSheet', '4', false],
    ['generalInfoMerged', '2', false],
    ['dayWise', '49', false],
  ] as const)('%s asks one second after opening for type %s, dates only', async (name, type, geofences) => {
    const { page, transport } = await openPage(REPORT_PAGES[name as ReportPageName]);
    // 999 ms is one short of the first tick. firstTick() then brings the total to 1999 ms, past
    // the first tick at 1000 and still before a second one could come at 2000.
    await vi.advanceTimersByTimeAsync(999);
    expect(transport.sent).toHaveLength(0);
    await firstTick();
    const request = transport.sent[0];
    expect(request.method).toBe('GET');
    expect(request.url.startsWith(`${TEST_SERVER}/api/generate_report?`)).toBe(true);
    // The arguments also hold 10:05:00 and 09:30:00; an exact match proves that no time is sent.
    expect(pairs(request.url)).toEqual([
      ['user_api_hash', 'tok-9'],
      ['lang', 'br'],
      ['date_from', '2024-05-09'],
      ['devices[]', '42'],
      ...(geofences ? [['geofences[]', '0']] : []),
      ['date_to', '2024-05-10'],
      ['format', 'pdf'],
      ['type', type],
    ]);
    // the document is fetched as the server gave it: no token
    expect(transport.sent[1].url).toBe(`${TEST_SERVER}/docs/r.pdf`);
    expect(page.shown?.bytes).toEqual(new TextEncoder().encode(PDF));
    // Five more seconds with no third request show that the poll ended with its first success.
    await vi.advanceTimersByTimeAsync(5000);
    expect(transport.sent).toHaveLength(2);
  });

  // The number is how many requests go out: 1 when the report answer yields no address to follow,
  // 2 when the document itself is fetched and then refused.
  it.each([
    ['no address in the answer', { report: { body: { status: 1, url: null } } }, 1],
    ['a 500 from the report request', { report: { status: 500, body: 'oops' } }, 1],
    ['a report answer that is not JSON', { report: { body: '<html>' } }, 1],
    ['a dropped connection', { report: new Error('offline') }, 1],
    ['an address that is not http(s)', { report: { body: { status: 1, url: 'javascript:alert(1)' } } }, 1],
    [
      'a 500 from the document address',
      { document: { status: 500, body: PDF, headers: { 'content-type': 'application/pdf' } } },
      2,
    ],
    [
      'a 200 that is not a PDF',
      { document: { body: '<html>Erro</html>', headers: { 'content-type': 'text/html' } } },
      2,
    ],
    ['an empty 200', { document: { body: '', headers: { 'content-type': 'application/pdf' } } }, 2],
  ] as Array<[string, { report?: Reply; document?: Reply }, number]>)(
    '%s shows the no-data text, caches and saves nothing',
    async (_name, replies, requests) => {
      const { page, platform, transport } = await openPage(REPORT_PAGES.travelSheet, replies);
      await firstTick();
      expect(transport.sent).toHaveLength(requests);
      expect([page.loading, page.shown, page.reportFile]).toEqual([false, null, null]);
      // The translator passed in returns its key, so the expected text is what the configuration
      // yields without any translation.
      expect(REPORT_PAGES.travelSheet.noDataText((k) => k)).toBe('Sem dados');
      expect(platform.files.documents.size).toBe(0);
      // With nothing shown, a press is ignored without even a failure toast.
      await page.downloadReport();
      expect(platform.files.downloads.size).toBe(0);
      expect(platform.toast.shown).toEqual([]);
    },
  );

  it('follows an address relative to the server', async () => {
    const { page, transport } = await openPage(REPORT_PAGES.route, {
      report: { body: { status: 1, url: '/docs/r.pdf' } },
    });
    await firstTick();
    expect(transport.sent[1].url).toBe(`${TEST_SERVER}/docs/r.pdf`);
    expect(page.shown).not.toBeNull();
  });

  it('caches the document whole under a name no other fetch uses, before showing it', async () => {
    const first = await openPage(REPORT_PAGES.summary);
    const second = await openPage(REPORT_PAGES.summary);
    // Swapped before the first tick, while neither page has written anything, so both documents
    // land in one folder.
    second.platform.files = first.platform.files; // one documents folder for both pages
    // One call serves both pages, as their polls run on the same fake timers.
    await firstTick();
    const names = [...first.platform.files.documents.keys()];
    expect(names).toHaveLength(2);
    expect(new Set(names).size).toBe(2);
    expect(names.every((n) => /^documents\/summary-\d+\.pdf$/.test(n))).toBe(true);
    // The map keeps insertion order, so the first name belongs to the page opened first.
    expect(first.page.reportFile).toBe(names[0]);
    expect(first.platform.files.documents.get(first.page.reportFile!)).toEqual(first.page.shown!.bytes);
  });

  it('saves the shown document as prefix + millisecond, never over an earlier copy, and toasts after the write', async () => {
    const { page, platform } = await openPage(REPORT_PAGES.route);
    await page.downloadReport(); // before the document is shown: nothing
    expect(platform.files.downloads.size).toBe(0);
    await firstTick();
    await page.downloadReport();
    await page.downloadReport();
    // Both saves fall on millisecond 7 and ask for the same name; the second gets " (1)" instead
    // of replacing the first.
    expect([...platform.files.downloads.keys()]).toEqual(['general7.pdf', 'general7 (1).pdf']);
    const saved = platform.files.downloads.get('general7.pdf')!;
    expect(saved).toEqual({ data: new TextEncoder().encode(PDF), mime: 'application/pdf' });
    expect(platform.permissions.asked).toEqual(['storage', 'storage']);
    expect(platform.toast.shown).toEqual([
      { text: 'excelDownloaded', background: TOAST_BACKGROUND, position: 'bottom' },
      { text: 'excelDownloaded', background: TOAST_BACKGROUND, position: 'bottom' },
    ]);
  });

  it('saves the summary under "work"; presses during a save start nothing', async () => {
    const { page, platform } = await openPage(REPORT_PAGES.summary);
    await firstTick();
    const permission = deferred<'granted'>();
    // Holds the first save open at the permission step, so the second press surely arrives while
    // it is running.
    platform.permissions.requestStorage = () => permission.promise;
    const one = page.downloadReport();
    const two = page.downloadReport();
    expect(page.canDownload).toBe(false);
    permission.resolve('granted');
    await Promise.all([one, two]);
    // A second save would have left a "work7 (1).pdf" next to this one.
    expect([...platform.files.downloads.keys()]).toEqual(['work7.pdf']);
    expect(page.canDownload).toBe(true);
  });

  it.each([
    ['no downloads folder', (p: ReturnType<typeof makeTestApp>['platform']) => (p.files.downloadsAvailable = false)],
    [
      'a storage permission that fails',
      (p: ReturnType<typeof makeTestApp>['platform']) =>
        (p.permissions.requestStorage = () => Promise.reject(new Error('no'))),
    ],
  ])('a failed save (%s) says so', async (_name, breakIt) => {
    const { page, platform } = await openPage(REPORT_PAGES.dayWise);
    await firstTick();
    // Broken only after the document is shown, so the failure can come from nothing but the save.
    breakIt(platform);
    await page.downloadReport();
    expect(platform.files.downloads.size).toBe(0);
    expect(platform.toast.shown).toEqual([{ text: SAVE_FAILED, background: TOAST_BACKGROUND, position: 'bottom' }]);
  });

  it("the HTML page asks for the caller's type in HTML and keeps both copies as .html", async () => {
    const { page, platform, transport } = await openPage(REPORT_PAGES.fuel, {
      type: 5,
      report: { body: { status: 1, url: `${TEST_SERVER}/docs/r.html` } },
      document: { body: HTML, headers: { 'content-type': 'text/html; charset=utf-8' } },
    });
    await firstTick();
    // Format and type are the last two pairs of the query, so the slice leaves the shared ones
    // out.
    expect(pairs(transport.sent[0].url).slice(-2)).toEqual([
      ['format', 'html'],
      ['type', '5'],
    ]);
    expect(page.shown?.html).toBe(HTML);
    expect([...platform.files.documents.keys()][0]).toMatch(/^documents\/work-\d+\.html$/);
    await page.downloadReport();
    expect(platform.files.downloads.get('work7.html')?.mime).toBe('text/html');
  });

  // The number is the count of answers the server has given when the page closes; 0 closes it
  // before anything is sent.
  it.each([
    ['before the first tick', 0],
    ['while the report request runs', 1],
    ['while the document is fetched', 2],
  ])('a page closed %s sends, fetches and writes nothing more', async (_name, closeAfter) => {
    const t = await openPage(REPORT_PAGES.event);
    const gate = deferred<void>();
    const seen = { n: 0 };
    // Bound before the method is replaced, so the wrapper calls the original and not itself.
    const send = t.transport.send.bind(t.transport);
    t.transport.send = async (req) => {
      const res = await send(req);
      // The answer with that number is held until the gate opens. The count starts at 1, so with 0
      // nothing is ever held.
      if (++seen.n === closeAfter) await gate.promise;
      return res;
    };
    if (closeAfter === 0) t.page.dispose();
    await firstTick();
    if (closeAfter > 0) {
      // Disposed first, then released: the answer reaches a page that is already closed.
      t.page.dispose();
      gate.resolve();
      await flush(30);
    }
    await vi.advanceTimersByTimeAsync(3000);
    // With 1, the report's answer gave a valid address, yet the document must not be requested.
    // With 2, the document did arrive, but is neither cached nor shown.
    expect(t.transport.sent).toHaveLength(closeAfter);
    expect(t.platform.files.documents.size).toBe(0);
    expect(t.page.shown).toBeNull();
  });
});

describe('report document rules', () => {
  // The relative forms with and without a leading slash both resolve to the server's root, and
  // schemes other than http and https give null.
  it.each([
    ['https://reports.example/a.pdf', 'https://reports.example/a.pdf'],
    ['http://127.0.0.1:8090/a.pdf?x=1', 'http://127.0.0.1:8090/a.pdf?x=1'],
    ['/files/a.pdf', `${TEST_SERVER}/files/a.pdf`],
    ['files/a.pdf', `${TEST_SERVER}/files/a.pdf`],
    ['javascript:alert(1)', null],
    ['data:application/pdf;base64,JVBERi0=', null],
    ['file:///etc/passwd', null],
    ['', null],
    [null, null],
  ])('follows %j as %j', (url, expected) => {
    expect(documentAddress(url, TEST_SERVER)).toBe(expected);
  });

  it('names cached copies uniquely even within one millisecond', () => {
    // Both calls pass the same clock value, so only the serial can differ: with serials 5 and 6
    // the names would be work-1005.pdf and work-1006.pdf.
    expect(cachedName('work', 'pdf', 1)).not.toBe(cachedName('work', 'pdf', 1));
  });
});
