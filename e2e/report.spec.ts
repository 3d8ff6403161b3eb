/*
 * Opens reports through the app's routes and follows each from the generate request, through the
 * document the server's answer points to, to what is drawn and what is saved. PDF reports are
 * checked through the text layers and canvases of pdf.js, HTML reports through the frame that
 * shows them. Some tests use injectFault to replace the server's answers, which must happen before
 * the route is pushed because the push sets off the request. The server's log then shows what was
 * asked for, and under which host name.
 */
import { readFile } from 'node:fs/promises';

import { expect, injectFault, lastToken, openHome, resetServer, serverRequests, test, watchConsole } from './helpers';
import { pushRoute, todayArguments } from './pushRoute';

const VEHICLE = 'Caminhão Baú 01 - FHT3A21';

test.beforeEach(async ({ request }) => resetServer(request));

test('a report from the menu is drawn by pdf.js, asked with dates only, and saved as a download', async ({
  page,
  request,
}) => {
  const consoleWatch = watchConsole(page);
  await openHome(page, { keepHint: true });
  await pushRoute(page, '/reportList', await todayArguments(page, 1, VEHICLE));
  await expect(page.getByText('Painel de relatórios')).toBeVisible();
  await page.getByText('Informações gerais').click();

  const reportPage = page.locator('[data-route="/reportRoute"]');
  const text = reportPage.locator('.textLayer');
  // The text layer exists only after the report was generated, fetched and its first page drawn,
  // hence the long timeout.
  await expect(text.first()).toContainText('Informações gerais', { timeout: 20_000 });
  await expect(reportPage.locator('.pdf-pages')).toContainText('Caminhão Baú 01');
  await expect(reportPage.locator('.pdf-pages')).toContainText('Período');
  // The viewer's style sheet keeps to the viewer: the app's own ".spread" rows are not laid out by it.
  const outside = await page.evaluate(() => {
    const row = Object.assign(document.createElement('div'), { className: 'spread' });
    document.body.append(row);
    // getComputedStyle returns a live object, so the values are copied out while the row is still
    // in the document; after remove() they would read as empty.
    const { whiteSpace, textAlign } = getComputedStyle(row);
    row.remove();
    return { whiteSpace, textAlign };
  });
  expect(outside).toEqual({ whiteSpace: 'normal', textAlign: 'start' });

  const log = await serverRequests(request);
  const asked = log.filter((r) => r.path === '/api/generate_report');
  expect(asked).toHaveLength(1);
  // Compared in order and in full, so a time parameter next to the dates would fail here.
  expect(asked[0].query.map(([k]) => k)).toEqual([
    'user_api_hash',
    'lang',
    'date_from',
    'devices[]',
    'date_to',
    'format',
    'type',
  ]);
  expect(asked[0].query).toContainEqual(['type', '1']);
  expect(asked[0].query).toContainEqual(['format', 'pdf']);
  const documentFetch = log.find((r) => r.path.startsWith('/reports/'))!;
  expect(documentFetch.url).not.toContain('user_api_hash');

  // The wait for the download starts before the click; the other way round, a quick download could
  // be over before anyone listens.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    reportPage.getByTestId('report-download').click(),
  ]);
  // One to three digits must follow the name: "general7.pdf" and "general412.pdf" match,
  // "general1000.pdf" does not.
  expect(download.suggestedFilename()).toMatch(/^general\d{1,3}\.pdf$/);
  const saved = await readFile((await download.path())!);
  // Fetches the same document again, outside the page, to compare it with the saved file byte for
  // byte. This relies on the server giving the same bytes for the same path.
  const served = await (await request.get(documentFetch.path)).body();
  expect(saved.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  expect(saved.equals(served)).toBe(true);
  await expect(page.getByText('Relatório salvo em Downloads')).toBeVisible();

  // back to the menu, another tile asks for the second report of the same period
  await reportPage.getByTestId('app-bar-back').click();
  await page.getByText('Entrada/Saída da cerca geográfica').click();
  await expect(page.locator('[data-route="/reportStop"] .textLayer').first()).toContainText('Entrada/Saída', {
    timeout: 20_000,
  });
  // The log keeps growing during a test, so index 0 is still the first report and index 1 is the
  // one from the second tile.
  const second = (await serverRequests(request)).filter((r) => r.path === '/api/generate_report')[1];
  expect(second.query).toContainEqual(['geofences[]', '0']);
  expect(second.query).toContainEqual(['type', '7']);
  expect(second.query.find(([k]) => k === 'date_from')).toEqual(asked[0].query.find(([k]) => k === 'date_from'));

  consoleWatch.check([await lastToken(request)]);
});

test('a report of hundreds of pages draws only the pages near the view, to its last page', async ({
  page,
  request,
}) => {
  await openHome(page, { keepHint: true });
  // The whole fleet's driving and stops over a month: a few hundred pages.
  const token = await lastToken(request);
  // Gives a UTC date: the first ten characters of the ISO text are year, month and day. day(-30)
  // to day(0) spans thirty days.
  const day = (offset: number) => new Date(Date.now() + offset * 86400000).toISOString().slice(0, 10);
  const fleet = Array.from({ length: 26 }, (_, i) => `devices[]=${i + 1}`).join('&');
  const generated = await request.get(
    `/api/generate_report?user_api_hash=${token}&lang=br&date_from=${day(-30)}&${fleet}&date_to=${day(0)}&format=pdf&type=3`,
  );
  const { url } = (await generated.json()) as { url: string };
  // Hands the app the address of the large document as the answer to its own request. The app asks
  // for one vehicle's day, yet opens the fleet's month.
  await injectFault(request, { path: '/api/generate_report', body: JSON.stringify({ status: 3, url }), times: 1 });
  await pushRoute(page, '/reportEvent', await todayArguments(page, 1, VEHICLE, 3));

  const reportPage = page.locator('[data-route="/reportEvent"]');
  await expect(reportPage.getByTestId('pdf-view')).toHaveAttribute('data-state', 'shown', { timeout: 30_000 });
  const pages = reportPage.locator('.pdf-pages .page');
  const pageCount = await pages.count();
  expect(pageCount).toBeGreaterThan(100);
  // Each page has its .page element whether drawn or not, while a canvas stands for a drawn page.
  // Counting canvases therefore shows how many pages are held as pictures at one time.
  const drawn = () => reportPage.locator('.pdf-pages canvas').count();
  expect(await drawn()).toBeLessThanOrEqual(10);
  // Made at the view's width from the start, each page named for screen readers once drawn.
  const scroller = reportPage.locator('.pdf-scroller');
  const viewWidth = await scroller.evaluate((el) => el.clientWidth);
  // One pixel of difference is allowed for rounding.
  expect(Math.abs((await pages.first().boundingBox())!.width - viewWidth)).toBeLessThanOrEqual(1);
  await expect(pages.first()).toHaveAttribute('aria-label', 'Page 1');

  // Through the document: the page at the middle of the view is drawn with its text, and the drawn pages stay few.
  let most = 0;
  let previous = 0;
  for (const at of [0.25, 0.5, 0.75, 1]) {
    // The browser limits scrollTop to the furthest possible position, so a factor of 1 ends at the
    // bottom of the document.
    await scroller.evaluate((el, f) => (el.scrollTop = el.scrollHeight * f), at);
    const inView = await scroller.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)?.closest('.page');
      // If no page lies at the centre, the attribute is undefined and the result NaN, which fails
      // the comparison below.
      return Number(hit?.getAttribute('data-page-number'));
    });
    expect(inView).toBeGreaterThan(previous);
    previous = inView;
    // Page numbers start at 1 and nth() at 0: page 120 is nth(119).
    await expect(pages.nth(inView - 1).locator('.textLayer')).toContainText(/Movendo|Parado/, { timeout: 10_000 });
    await expect(pages.nth(inView - 1)).toHaveAttribute('aria-label', `Page ${inView}`);
    // Keeps the highest count over the four stops: 6, 8, 7 and 5 would leave 8. A count taken only
    // at the end would miss a pile-up on the way.
    most = Math.max(most, await drawn());
  }
  expect(most).toBeLessThanOrEqual(10);
  // The last page prints its own number, which has to agree with the count of page elements.
  await expect(pages.last().locator('.textLayer')).toContainText(`página ${pageCount}`);
});

test('a document that is not a PDF shows "Sem dados" and offers nothing to save', async ({ page, request }) => {
  await openHome(page, { keepHint: true });
  await injectFault(request, {
    path: '/api/generate_report',
    body: JSON.stringify({ status: 3, url: '/not-a-report.pdf' }),
    times: 1,
  });
  // Second half of a chain: the answer above names this path, and here the path delivers HTML
  // despite its .pdf ending.
  await injectFault(request, {
    path: '/not-a-report.pdf',
    body: '<html><body>Erro interno</body></html>',
    contentType: 'text/html',
  });
  await pushRoute(page, '/reportDayWise', await todayArguments(page, 1, VEHICLE, 49));
  const reportPage = page.locator('[data-route="/reportDayWise"]');
  await expect(reportPage.getByTestId('report-no-data')).toHaveText('Sem dados', { timeout: 10_000 });
  let downloads = 0;
  // Registered before the click, so that a download starting at once would be counted too.
  page.on('download', () => downloads++);
  await reportPage.getByTestId('report-download').click();
  await page.waitForTimeout(500);
  expect(downloads).toBe(0);
});

test("an HTML report runs no script and loads only its server's stylesheets and images, nothing from elsewhere", async ({
  page,
  request,
  baseURL,
}) => {
  await openHome(page, { keepHint: true });
  // Another origin that reaches the same simulated server, so its log would show what got through.
  const outside = baseURL!.replace('127.0.0.1', 'localhost');
  // Any answer, even a 404, shows that the server can be reached under this name. Together with
  // the log entry checked next it is the control: without it, an empty log later could just mean
  // that such requests never get there.
  expect((await request.get(`${outside}/outside-check.txt`)).status()).toBe(404);
  expect(
    (await serverRequests(request)).some(
      (r) => r.path === '/outside-check.txt' && r.headers.host.startsWith('localhost'),
    ),
  ).toBe(true);
  // Whatever must not load has "probe" in its path or query, and the server's own stylesheet and
  // image do not, so the log can be sorted by that word.
  const html =
    '<!DOCTYPE html><html><head><meta charset="utf-8"><title>r</title>' +
    '<link rel="stylesheet" href="/report-style.css">' +
    `<link rel="stylesheet" href="${outside}/probe-style.css">` +
    '</head><body>' +
    '<h1>Relatório de combustível</h1><p>Consumo médio: 8,5 km/l — manutenção</p>' +
    '<img id="own" src="/tiles/normal/1/0/0.png">' +
    `<img src="${outside}/probe-image.png">` +
    "<script>fetch('/api/get_devices?probe=script');new Image().src='/probe-pixel.png?'+document.cookie;" +
    "document.body.append('script ran');</script></body></html>";
  await injectFault(request, {
    path: '/api/generate_report',
    body: JSON.stringify({ status: 3, url: '/fuel-report.html' }),
    times: 1,
  });
  await injectFault(request, { path: '/fuel-report.html', body: html, contentType: 'text/html' });
  await injectFault(request, {
    path: '/report-style.css',
    body: 'h1 { color: rgb(1, 2, 3) }',
    contentType: 'text/css',
  });
  await pushRoute(page, '/reportFuel', await todayArguments(page, 1, VEHICLE, 1));
  const frame = page.frameLocator('[data-route="/reportFuel"] [data-testid="html-view"]');
  await expect(frame.getByText('Relatório de combustível')).toBeVisible({ timeout: 10_000 });
  await expect(frame.getByText('Consumo médio: 8,5 km/l — manutenção')).toBeVisible();
  // The server's own stylesheet and image are in.
  await expect.poll(() => frame.locator('h1').evaluate((h) => getComputedStyle(h).color)).toBe('rgb(1, 2, 3)');
  await expect.poll(() => frame.locator('#own').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(256);
  // Gives blocked requests and the script time to show up; their absence cannot be polled for.
  await page.waitForTimeout(1000);
  await expect(frame.getByText('script ran')).toHaveCount(0);
  const log = await serverRequests(request);
  expect(log.filter((r) => r.path.includes('probe') || r.query.some(([, v]) => v.includes('probe')))).toEqual([]);
  // Does not depend on the word "probe": anything that came in under the other host name, apart
  // from the control request, would appear here.
  expect(log.filter((r) => r.headers.host.startsWith('localhost')).map((r) => r.path)).toEqual(['/outside-check.txt']);
  const asked = log.find((r) => r.path === '/api/generate_report')!;
  expect(asked.query).toContainEqual(['format', 'html']);

  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.locator('[data-route="/reportFuel"]').getByTestId('report-download').click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^work\d{1,3}\.html$/);
  // The saved file is the report as served, script tag included; what the viewer holds back does
  // not change the download.
  expect((await readFile((await download.path())!)).toString('utf8')).toBe(html);
});

test("the server's HTML report keeps its layout: its stylesheet and its logo load", async ({
  page,
  request,
}, testInfo) => {
  await openHome(page, { keepHint: true });
  await pushRoute(page, '/reportFuel', await todayArguments(page, 1, VEHICLE, 1));
  const frame = page.frameLocator('[data-route="/reportFuel"] [data-testid="html-view"]');
  await expect(frame.getByRole('heading', { name: 'Informações gerais' })).toBeVisible({ timeout: 10_000 });
  await expect(frame.getByText('Caminhão Baú 01 - FHT3A21').first()).toBeVisible();
  // A header element is a block by default, so flex shows that styling has been applied.
  await expect.poll(() => frame.locator('header').evaluate((h) => getComputedStyle(h).display)).toBe('flex');
  await expect.poll(() => frame.getByAltText('Frota').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(96);
  const paths = (await serverRequests(request)).map((r) => r.path);
  // arrayContaining asks only that both paths occur, whatever their order and whatever else was
  // requested.
  expect(paths).toEqual(expect.arrayContaining(['/reports/assets/report.css', '/reports/assets/logo.png']));
  await page.screenshot({ path: testInfo.outputPath('report-html.png') });
});
