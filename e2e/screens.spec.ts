import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { type APIRequestContext, type Page, type TestInfo } from '@playwright/test';

import { PERIOD_CUSTOM } from '../src/ui/period/periodWindow';
import { DEMO_PASSWORD, DEMO_USER, expect, lastToken, openHome, resetServer, test } from './helpers';
import { pushRoute, todayArguments } from './pushRoute';

// Every screen as a person on a 412 x 915 phone sees it: maps that show something, controls that are on top
// where they are drawn, text large enough to read, targets large enough for a finger.

test.use({
  viewport: { width: 412, height: 915 },
  actionTimeout: 5000,
  // the phone stands in central São Paulo, among the demo fleet
  geolocation: { latitude: -23.5505, longitude: -46.6333 },
  permissions: ['geolocation'],
});
test.beforeEach(async ({ request }) => resetServer(request));

const MIN_TARGET = 44;
const MIN_TEXT = 12;

/**
 * Text that the screens' designs fix below 12 px. Everything else must be at least 12 px.
 */
const FIXED_SMALL_TEXT = [
  // event cards of the drawers and the recent-events page: the message line is 11 px
  '.event-drawer-message',
  '.event-card-message',
  // vehicle list: the state tabs' labels are 11 px
  '.dsel-tab-label',
  // live tracking panel: the address is 11 px, the tiles' text 18 x the screen's aspect ratio
  '.live-address',
  '.live-tile',
  // position history: the address cell and the speed and time line are 11 px
  '.history-address',
  '.history-line.spread',
  // playback: the stop window's lines (11 px) and address (10 px), the totals' values (10 px) and captions (8 px)
  '.stop-window-line',
  '.stop-window-address',
  '.playback-total-value',
  '.playback-total-caption',
  // trip and stop lists: the small lines are 11 px
  '.trip-stop-line.small',
  // event map: the time is 11 px
  '.event-map-time',
  // control panel: the gauge's caption "Velocidade máxima" is 10 px
  '.cp-gauge-centre',
  // device information: the sensor cards' texts are 17 and 16 x the screen's aspect ratio
  '.device-info-sensor',
  // a report document keeps the sizes it was written with
  '.pdf-view',
];

/** 'top': the layer the user looks at; otherwise a selector of the layer to look at. */
type Scope = string;

interface Inspection {
  problems: string[];
  offScreen: string[];
}

/**
 * Runs in the page: finds the top-most layer (an overlay, a dialog, an open drawer, else the page on top),
 * scrolls each visible control into view and looks at what a finger would hit there.
 */
async function inspectInPage(args: { scope: Scope; fixedSmall: string[]; minTarget: number; minText: number }) {
  const { minTarget, minText } = args;
  const problems: string[] = [];
  const offScreen: string[] = [];
  const W = window.innerWidth;
  const H = window.innerHeight;

  const parentOf = (n: Node): Element | null => {
    if (n instanceof Element && n.assignedSlot) return n.assignedSlot;
    const p = n.parentNode;
    if (!p) return null;
    if (p instanceof ShadowRoot) return p.host;
    return p instanceof Element ? p : null;
  };
  const contains = (outer: Element, inner: Element | null): boolean => {
    for (let n: Element | null = inner; n; n = parentOf(n)) if (n === outer) return true;
    return false;
  };
  const all = (root: ParentNode): Element[] => {
    const out: Element[] = [];
    for (const el of root.querySelectorAll('*')) {
      out.push(el);
      if (el.shadowRoot) out.push(...all(el.shadowRoot));
    }
    return out;
  };
  const shown = (el: Element) =>
    el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
    el.getBoundingClientRect().width >= 2 &&
    el.getBoundingClientRect().height >= 2;
  const describe = (el: Element | null, withText = true): string => {
    if (!el) return 'nothing';
    const h = el as HTMLElement;
    const id = h.dataset?.testid ? `[data-testid=${h.dataset.testid}]` : '';
    const cls = [...el.classList].filter(
      (c) => !/^(sc-|hydrated|md$|ion-activatable|ion-focusable|in-toolbar)/.test(c),
    );
    const label = el.getAttribute('aria-label') ?? (el.getAttribute('name') ? `name=${el.getAttribute('name')}` : null);
    const text = (h.innerText ?? el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24);
    return (
      el.tagName.toLowerCase() +
      id +
      (cls.length ? '.' + cls.slice(0, 2).join('.') : '') +
      (label ? `[${label.startsWith('name=') ? label : `aria-label="${label}"`}]` : '') +
      (withText && text && !id ? ` "${text}"` : '')
    );
  };
  const hitAt = (x: number, y: number): Element | null => {
    let hit = document.elementFromPoint(x, y);
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === hit) break;
      hit = inner;
    }
    return hit;
  };
  /**
   * What hides (x, y) of el: null when nothing does; 'scroll' when a list it scrolls in has it out of view
   * (the user scrolls to it); otherwise the box that cuts it off for good.
   */
  const clippedBy = (el: Element, x: number, y: number): Element | 'scroll' | null => {
    for (let p = parentOf(el); p; p = parentOf(p)) {
      const st = getComputedStyle(p);
      if (st.overflowX === 'visible' && st.overflowY === 'visible') continue;
      const b = p.getBoundingClientRect();
      if (x >= b.left && x <= b.right && y >= b.top && y <= b.bottom) continue;
      return /auto|scroll/.test(st.overflowX + st.overflowY) ? 'scroll' : p;
    }
    return null;
  };
  const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));

  // The layer the user is looking at.
  const layer = (): Element => {
    if (args.scope !== 'top') {
      const el = [...document.querySelectorAll(args.scope)].filter(shown).pop();
      if (!el) throw new Error(`no visible ${args.scope}`);
      return el;
    }
    const overlays = [
      ...document.querySelectorAll('ion-alert, ion-action-sheet, ion-popover, ion-modal, ion-picker, ion-loading'),
    ].filter((o) => !o.classList.contains('overlay-hidden') && shown(o));
    if (overlays.length) return overlays[overlays.length - 1];
    const menus = [...document.querySelectorAll('[role=menu], [role=listbox]')].filter(shown);
    if (menus.length) return menus[menus.length - 1];
    const barriers = [...document.querySelectorAll('.nav-barrier')].filter(shown);
    if (barriers.length) return barriers[barriers.length - 1];
    const drawers = [...document.querySelectorAll('ion-menu.show-menu, .side-drawer-open')].filter(shown);
    if (drawers.length) return drawers[drawers.length - 1];
    const pages = [...document.querySelectorAll('.nav-page')].filter(shown);
    if (!pages.length) throw new Error('no page shows');
    return pages[pages.length - 1];
  };
  const scope = layer();
  const everything = [scope, ...all(scope)];

  // Controls: what the markup says can be tapped, and every outermost element drawn with a hand cursor.
  const CONTROL = [
    'button',
    'a[href]',
    'input:not([type=hidden])',
    'select',
    'textarea',
    '[role=button]',
    '[role=checkbox]',
    '[role=radio]',
    '[role=switch]',
    '[role=tab]',
    '[role=menuitem]',
    '[role=option]',
    '[role=slider]',
    '[role=link]',
    'ion-button',
    'ion-back-button',
    'ion-menu-button',
    'ion-checkbox',
    'ion-toggle',
    'ion-radio',
    'ion-select',
    'ion-range',
    'ion-segment-button',
    'ion-item[button]',
    'ion-fab-button',
    '.leaflet-marker-icon.leaflet-interactive',
  ].join(',');
  const isControl = (el: Element) =>
    el.matches(CONTROL) ||
    (el instanceof HTMLElement &&
      getComputedStyle(el).cursor === 'pointer' &&
      !(parentOf(el) && getComputedStyle(parentOf(el)!).cursor === 'pointer'));
  // An element that lets taps through to what is behind it is not a target itself.
  let controls = everything.filter(
    (el) => !(el instanceof SVGElement) && shown(el) && isControl(el) && getComputedStyle(el).pointerEvents !== 'none',
  );
  // One control drawn as several boxes (an Ionic host and its inner button) is checked once, as its outer box.
  const sameBox = (a: DOMRect, b: DOMRect) =>
    Math.abs(a.left - b.left) < 2 &&
    Math.abs(a.top - b.top) < 2 &&
    Math.abs(a.right - b.right) < 2 &&
    Math.abs(a.bottom - b.bottom) < 2;
  controls = controls.filter((c) => {
    const r = c.getBoundingClientRect();
    for (let p = parentOf(c); p && p !== scope.parentElement; p = parentOf(p)) {
      if (controls.includes(p) && sameBox(p.getBoundingClientRect(), r)) return false;
    }
    return true;
  });
  const controlOf = (el: Element | null): Element | null => {
    for (let n = el; n; n = parentOf(n)) if (controls.includes(n) || n.tagName === 'LABEL') return n;
    return null;
  };
  const onlyControlIn = (box: Element, c: Element) =>
    controls.every((o) => o === c || !contains(box, o) || contains(c, o) || contains(o, c));
  /** A tap at (x, y) reaches c: it lands in c, or in a box around c that does nothing else. */
  const reaches = (c: Element, x: number, y: number) => {
    const hit = hitAt(x, y);
    if (contains(c, hit)) return true;
    // a component that draws c inside its own shadow tree takes the tap for it
    if (hit?.shadowRoot && contains(hit, c)) return true;
    if (hit instanceof HTMLLabelElement && hit.control && contains(c, hit.control)) return true;
    const box = controlOf(hit);
    return !!box && contains(box, c) && onlyControlIn(box, c);
  };

  for (const c of controls) {
    const marker = c.classList.contains('leaflet-marker-icon');
    let r = c.getBoundingClientRect();
    const inView = () => r.left >= 0 && r.top >= 0 && r.right <= W && r.bottom <= H;
    if (!inView() && !marker) {
      c.scrollIntoView({ block: 'center', inline: 'center' });
      await frame();
      r = c.getBoundingClientRect();
    }
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    const clip = clippedBy(c, cx, cy);
    // a marker beyond the map's edge is not shown
    if (marker && (clip || cx < 0 || cy < 0 || cx > W || cy > H)) continue;
    if (clip && clip !== 'scroll') {
      problems.push(`clipped: ${describe(c)} cut off by ${describe(clip)}`);
      continue;
    }
    if (cx < 0 || cy < 0 || cx > W || cy > H || clip) {
      offScreen.push(`${describe(c)} at (${Math.round(cx)},${Math.round(cy)})`);
      continue;
    }
    const hit = hitAt(cx, cy);
    // markers may overlap one another; anything else on top of a marker takes its taps
    const onTop = reaches(c, cx, cy) || (marker && !!hit?.closest('.leaflet-marker-icon'));
    if (!onTop)
      problems.push(`covered: ${describe(c)} under ${describe(hit)} at (${Math.round(cx)},${Math.round(cy)})`);
    if (r.width >= minTarget && r.height >= minTarget) continue;
    // A time wheel's options are scrolled, not aimed at: Ionic spaces them 34 px apart and finds the chosen one by
    // that spacing, so their rows keep its size (the wheel itself is larger than a finger).
    if (c.classList.contains('picker-column-option-button')) continue;
    const half = minTarget / 2 - 1;
    const probes: [number, number][] = [];
    for (const dx of [-half, 0, half])
      for (const dy of [-half, 0, half])
        if (dx || dy) probes.push([Math.min(W - 1, Math.max(0, cx + dx)), Math.min(H - 1, Math.max(0, cy + dy))]);
    // as at the centre, a marker's box may run under a neighbouring marker's
    const missed = probes.filter(
      ([x, y]) => !reaches(c, x, y) && !(marker && hitAt(x, y)?.closest('.leaflet-marker-icon')),
    );
    if (missed.length && onTop) {
      const [x, y] = missed[0];
      problems.push(
        `target ${Math.round(r.width)}x${Math.round(r.height)}: ${describe(c)} (a tap at ${Math.round(x - cx)},${Math.round(y - cy)} from its centre lands on ${describe(hitAt(x, y))})`,
      );
    }
  }

  // A map takes the taps that land on it, except where something is drawn over it: an invisible box over a map
  // swallows the taps meant for the markers under it.
  const drawn = (n: Element) => {
    const st = getComputedStyle(n);
    const alpha = (c: string) => (c.startsWith('rgba') ? parseFloat(c.split(',')[3]) : c === 'transparent' ? 0 : 1);
    return (
      alpha(st.backgroundColor) > 0 ||
      st.backgroundImage !== 'none' ||
      st.boxShadow !== 'none' ||
      (parseFloat(st.borderTopWidth) > 0 && alpha(st.borderTopColor) > 0) ||
      /^(IMG|CANVAS|SVG|svg|ION-ICON|VIDEO)$/.test(n.tagName) ||
      [...n.childNodes].some((c) => c.nodeType === Node.TEXT_NODE && c.textContent!.trim())
    );
  };
  for (const map of everything.filter((el) => el.classList.contains('leaflet-container') && shown(el))) {
    const b = map.getBoundingClientRect();
    const swallowed = new Map<Element, number>();
    for (let y = Math.max(0, b.top) + 12; y < Math.min(H, b.bottom); y += 24) {
      for (let x = Math.max(0, b.left) + 12; x < Math.min(W, b.right); x += 24) {
        const hit = hitAt(x, y);
        if (!hit || contains(map, hit) || controlOf(hit)) continue;
        let box: Element | null = null;
        for (let n: Element | null = hit; n && !contains(n, map); n = parentOf(n)) {
          if (drawn(n)) {
            box = null;
            break;
          }
          box = n;
        }
        if (box) swallowed.set(box, (swallowed.get(box) ?? 0) + 1);
      }
    }
    for (const [box, n] of swallowed)
      problems.push(`over the map: ${describe(box)}, drawn invisible, takes the taps at ${n} points`);
  }

  // Text: every visible run of text, at its computed size.
  const small = new Map<string, number>();
  for (const el of everything) {
    const nodes = el.shadowRoot ? [...el.childNodes, ...el.shadowRoot.childNodes] : [...el.childNodes];
    for (const n of nodes) {
      if (n.nodeType !== Node.TEXT_NODE || !n.textContent?.trim()) continue;
      const parent = parentOf(n);
      if (!parent || !shown(parent)) continue;
      const size = parseFloat(getComputedStyle(parent).fontSize);
      if (size >= minText) continue;
      if (args.fixedSmall.some((s) => parent.closest(s))) continue;
      const key = `text ${size}px: ${describe(parent, false)} "${n.textContent.trim().slice(0, 24)}"`;
      small.set(key, (small.get(key) ?? 0) + 1);
    }
  }
  for (const [key, count] of small) problems.push(count > 1 ? `${key} (x${count})` : key);
  return { problems, offScreen };
}

/** The state of every map in the layer: its size, its loaded tiles, its markers and lines. */
async function mapStates(page: Page) {
  return page.evaluate(() => {
    const pages = [...document.querySelectorAll('.nav-page')].filter(
      (p) => (p as HTMLElement).style.display !== 'none',
    );
    const top = pages[pages.length - 1] ?? document.body;
    return [...top.querySelectorAll('.leaflet-container')].map((m) => {
      const r = m.getBoundingClientRect();
      const tiles = [...m.querySelectorAll('img.leaflet-tile-loaded')].filter((t) => {
        const b = t.getBoundingClientRect();
        return b.right > r.left && b.left < r.right && b.bottom > r.top && b.top < r.bottom;
      }).length;
      const features = [
        ...m.querySelectorAll('.leaflet-marker-icon, .leaflet-overlay-pane path, .leaflet-overlay-pane canvas'),
      ].filter((f) => {
        const b = f.getBoundingClientRect();
        return (
          b.width > 0 && b.height > 0 && b.right > r.left && b.left < r.right && b.bottom > r.top && b.top < r.bottom
        );
      }).length;
      const testid = (m.closest('[data-testid]') as HTMLElement | null)?.dataset.testid ?? '';
      return { testid, width: Math.round(r.width), height: Math.round(r.height), tiles, features };
    });
  });
}

/** A loaded marker picture within 24 px of the top page's map centre, and the top-most thing there. */
function pictureAtMapCentre(): boolean {
  const pages = [...document.querySelectorAll('.nav-page')].filter((p) => (p as HTMLElement).style.display !== 'none');
  const map = (pages[pages.length - 1] ?? document.body).querySelector('.leaflet-container');
  if (!map) return false;
  const r = map.getBoundingClientRect();
  const cx = r.left + r.width / 2;
  const cy = r.top + r.height / 2;
  return [...map.querySelectorAll<HTMLImageElement>('.leaflet-marker-icon img')].some((img) => {
    const b = img.getBoundingClientRect();
    const x = b.left + b.width / 2;
    const y = b.top + b.height / 2;
    const top = document.elementFromPoint(x, y);
    return (
      img.complete &&
      img.naturalWidth > 0 &&
      Math.hypot(x - cx, y - cy) <= 24 &&
      !!top?.closest('.leaflet-marker-icon')?.contains(img)
    );
  });
}

interface Check {
  /** Maps expected on the screen (default: whatever is there, none required). */
  maps?: number;
  /** The map has nothing to mark yet (the geofence editor before its first tap). */
  bare?: boolean;
  scope?: Scope;
}

/** Looks at the screen as it is now; every fault goes to the report, the walk goes on. */
async function look(page: Page, testInfo: TestInfo, name: string, check: Check = {}): Promise<void> {
  if (check.maps) {
    const ok = (s: Awaited<ReturnType<typeof mapStates>>) =>
      s.length >= check.maps! &&
      s.every((m) => m.width > 0 && m.height > 0 && m.tiles > 0 && (check.bare || m.features > 0));
    await expect
      .poll(async () => ok(await mapStates(page)), { timeout: 10_000 })
      .toBe(true)
      .catch(() => undefined);
  }
  await page.waitForTimeout(300);
  const file = join(testInfo.project.outputDir, 'screens', `${name.replace(/[^a-z0-9]+/gi, '-')}.png`);
  await page.screenshot({ path: file });
  await testInfo.attach(name, { path: file, contentType: 'image/png' });

  const problems: string[] = [];
  if (check.maps) {
    const maps = await mapStates(page);
    if (maps.length < check.maps) problems.push(`maps: ${maps.length} shown, ${check.maps} expected`);
    for (const m of maps) {
      const what = `map ${m.testid} ${m.width}x${m.height}`;
      if (!m.width || !m.height) problems.push(`${what}: no size`);
      else if (!m.tiles) problems.push(`${what}: no tile shown`);
      if (!m.features && !check.bare) problems.push(`${what}: no marker or line`);
    }
  }
  const found: Inspection = await page.evaluate(inspectInPage, {
    scope: check.scope ?? 'top',
    fixedSmall: FIXED_SMALL_TEXT,
    minTarget: MIN_TARGET,
    minText: MIN_TEXT,
  });
  // Faults of the same shape (the days of a calendar, the rows of a list) are told once, with their count.
  const shapes = new Map<string, { first: string; count: number }>();
  for (const p of found.problems) {
    const shape = p
      .split(' (a tap at ')[0]
      .replace(/"[^"]*"/g, '""')
      .replace(/\d+/g, '#');
    const seen = shapes.get(shape);
    if (seen) seen.count++;
    else shapes.set(shape, { first: p, count: 1 });
  }
  for (const { first, count } of shapes.values())
    problems.push(count > 1 ? `${first} (and ${count - 1} more like it)` : first);
  if (found.offScreen.length) await testInfo.attach(`${name}: off screen`, { body: found.offScreen.join('\n') });
  expect.soft(problems, `${name}: ${file}`).toEqual([]);
}

/** The app's navigator, reached through the React tree as pushRoute does. */
async function navigator<T>(page: Page, run: string, arg?: unknown): Promise<T> {
  return page.evaluate(
    ([body, a]) => {
      const root = document.getElementById('root') as (HTMLElement & Record<string, unknown>) | null;
      const key = root && Object.keys(root).find((k) => k.startsWith('__reactContainer$'));
      if (!root || !key) throw new Error('no React root');
      type Fiber = { child?: Fiber; sibling?: Fiber; memoizedProps?: { value?: { navigator?: unknown } } };
      const stack: Array<Fiber | undefined> = [root[key] as Fiber];
      while (stack.length) {
        const f = stack.pop();
        if (!f) continue;
        const nav = f.memoizedProps?.value?.navigator as { stack?: unknown[] } | undefined;
        if (nav && Array.isArray(nav.stack)) return new Function('nav', 'arg', body)(nav, a);
        stack.push(f.sibling, f.child);
      }
      throw new Error('no navigator in the app tree');
    },
    [run, arg] as const,
  ) as Promise<T>;
}

const depth = (page: Page) => navigator<number>(page, 'return nav.stack.length;');
const popTo = (page: Page, n: number) => navigator<void>(page, 'while (nav.stack.length > arg && nav.pop()) {}', n);

async function dismissHint(page: Page) {
  const hint = page.getByTestId('hint-ok');
  await hint.waitFor({ timeout: 5000 }).then(
    () => hint.click(),
    () => undefined,
  );
  await expect(page.getByTestId('hint-dialog')).toHaveCount(0);
}

async function demoRecord(request: APIRequestContext, id: number): Promise<Record<string, unknown>> {
  const token = await lastToken(request);
  const r = await request.get(`/api/get_devices?user_api_hash=${encodeURIComponent(token!)}&lang=br`);
  const groups = (await r.json()) as Array<{ items: Array<Record<string, unknown>> }>;
  return groups.flatMap((g) => g.items).find((v) => v.id === id)!;
}

/** Taps a control and looks at what it opened, then closes it the way a user does (or by the navigator). */
async function opened(page: Page, testInfo: TestInfo, name: string, open: () => Promise<void>, check: Check = {}) {
  const before = await depth(page);
  await open();
  await page.waitForTimeout(400);
  await look(page, testInfo, name, check);
  await close(page, before);
}

/** Closes what is open over the page: Escape, a tap beside an open drawer, then the navigator down to `depth`. */
async function close(page: Page, to: number) {
  await page.keyboard.press('Escape');
  const drawer = await page.evaluate(() => {
    const open = [...document.querySelectorAll('.side-drawer-open, ion-menu.show-menu .menu-inner')].find(
      (d) => d.getBoundingClientRect().width > 0,
    );
    const r = open?.getBoundingClientRect();
    return r ? { left: r.left, right: r.right } : null;
  });
  if (drawer) {
    const x = drawer.left < 10 ? (drawer.right + 412) / 2 : drawer.left / 2;
    await page.mouse.click(x, 450);
  }
  // a menu's backdrop: a tap on it closes the menu
  for (const backdrop of await page.locator('.choice-menu-backdrop:visible, ion-popover ion-backdrop:visible').all()) {
    await backdrop.click({ position: { x: 10, y: 450 }, timeout: 1000 }).catch(() => undefined);
  }
  await popTo(page, to);
  await page.waitForTimeout(300);
}

/** The swipe that opens an end drawer: a finger from the right edge inwards. */
async function swipeFromRight(page: Page) {
  await page.mouse.move(409, 450);
  await page.mouse.down();
  for (const x of [400, 380, 350, 300, 250]) await page.mouse.move(x, 450);
  await page.mouse.up();
  await page.waitForTimeout(500);
}

test('splash, login, main menu and settings', async ({ page }, testInfo) => {
  test.setTimeout(120_000);
  await page.goto('/');
  await expect(page.locator('img[src="assets/images/logo.png"]').first()).toBeVisible();
  await look(page, testInfo, 'splash');
  await page.locator('input[name="username"]').waitFor({ timeout: 15_000 });
  await page.waitForTimeout(2100); // the fade ends
  await look(page, testInfo, 'login');

  await page.locator('input[name="username"]').fill(DEMO_USER);
  await page.locator('input[name="password"]').fill(DEMO_PASSWORD);
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });

  // stored credentials: the next start lands on the main menu
  await page.reload();
  await expect(page.getByTestId('menu-screen')).toBeVisible({ timeout: 15_000 });
  await page.waitForTimeout(2100);
  await look(page, testInfo, 'main menu');
  await opened(page, testInfo, 'main menu drawer', () => page.getByTestId('menu-drawer-button').click());

  const menuDepth = await depth(page);
  await page.getByTestId('menu-tile-setup').click();
  await expect(page.getByTestId('config-screen')).toBeVisible();
  await look(page, testInfo, 'settings');
  await opened(page, testInfo, 'settings password dialog', () => page.getByTestId('config-password').click());
  await opened(page, testInfo, 'settings events drawer', () => swipeFromRight(page));
  await popTo(page, menuDepth);

  await page.getByTestId('menu-tile-events').click();
  await expect(page.getByTestId('dashboard-page')).toBeVisible();
  await page.waitForTimeout(1000);
  await look(page, testInfo, 'recent events');
});

test('home map, its card, drawers, sheets and dialogs', async ({ page }, testInfo) => {
  test.setTimeout(120_000);
  await openHome(page, { keepHint: true });
  await expect(page.getByTestId('hint-dialog')).toBeVisible();
  await look(page, testInfo, 'home hint dialog');
  await dismissHint(page);
  await look(page, testInfo, 'home map', { maps: 1 });

  await opened(page, testInfo, 'home menu drawer', () => page.getByTestId('home-menu').click());
  await opened(page, testInfo, 'home events drawer', () => page.getByTestId('home-events').click());
  await opened(page, testInfo, 'home map type sheet', () => page.getByTestId('home-map-type').click());

  // a vehicle picked from the drawer's list
  await page.getByTestId('home-menu').click();
  await page.getByTestId('home-drawer-tab-1').click();
  await page.getByTestId('home-device-search').fill('baú 01');
  await page.getByTestId('home-device-card').first().click();
  await expect(page.getByTestId('vehicle-card')).toBeVisible();
  await expect(page.getByTestId('card-address')).not.toHaveText('Carregando...', { timeout: 10_000 });
  // the camera went to the vehicle picked: its picture is drawn there, at the map's centre, and takes the taps
  await expect
    .poll(() => page.evaluate(pictureAtMapCentre), { timeout: 10_000, message: 'the selected vehicle on the map' })
    .toBe(true);
  await look(page, testInfo, 'home map with a vehicle card', { maps: 1 });

  await opened(page, testInfo, 'home period dialog', () => page.getByTestId('home-replay').click());
  await page.getByTestId('home-replay').click();
  await page.getByTestId(`period-${PERIOD_CUSTOM}`).click();
  await look(page, testInfo, 'home period dialog, own period');
  await opened(page, testInfo, 'period dialog date picker', () => page.getByTestId('from-date').click());
  await opened(page, testInfo, 'period dialog time picker', () => page.getByTestId('from-time').click());
  await close(page, 2);
  await opened(page, testInfo, 'home command dialog', () => page.getByTestId('home-commands').click());
  await opened(page, testInfo, 'home perimeter dialog', () => page.getByTestId('home-perimeter').click());
});

interface RouteVisit {
  route: string;
  args?: (page: Page, request: APIRequestContext) => Promise<unknown>;
  /** What shows when the screen has loaded: a test id, or a selector. */
  ready?: string;
  maps?: number;
  bare?: boolean;
  /** A home map greets with its hint dialog first. */
  hint?: boolean;
  /** What a user does there before the controls below, looked at as it goes. */
  extra?: (page: Page, request: APIRequestContext, testInfo: TestInfo) => Promise<void>;
  /** Controls on the screen that open a dialog, a sheet or a menu, each looked at in turn. */
  opens?: string[];
  wait?: number;
}

const VEHICLE = 'Caminhão Baú 01 - FHT3A21';
/** A report page has loaded: its document shows, or its "no data" text. */
const DOCUMENT =
  '[data-testid=pdf-view]:not([data-state=loading]), [data-testid=html-view], [data-testid=report-no-data]';
const device = async (_page: Page, request: APIRequestContext) => {
  const record = await demoRecord(request, 1);
  return { id: 1, name: String(record.name), deviceMap: record };
};
const report = (type: number) => (page: Page) => todayArguments(page, 1, VEHICLE, type);

/** The alert setup's overspeed dialog: a vehicle without an overspeed rule picked from the list, then its switch. */
async function overspeedDialog(page: Page, request: APIRequestContext, testInfo: TestInfo) {
  const token = await lastToken(request);
  const q = `user_api_hash=${encodeURIComponent(token!)}&lang=br`;
  const rules = (await (await request.get(`/api/get_alerts?${q}`)).json()).items.alerts as Array<{
    type: string;
    devices: unknown[];
  }>;
  const covered = new Set(rules.filter((r) => r.type === 'overspeed').flatMap((r) => r.devices));
  const groups = (await (await request.get(`/api/get_devices?${q}`)).json()) as Array<{
    items: Array<Record<string, unknown>>;
  }>;
  const vehicle = groups.flatMap((g) => g.items).find((v) => !covered.has(v.id))!;
  const screen = page.locator('[data-route="/alertScreen"]');
  await screen.getByTestId('alert-devices').click();
  const list = page.locator('[data-route="/deviceSelection"]:visible');
  await list.getByTestId('vehicle-search').fill(String(vehicle.name));
  await list
    .getByTestId('device-card')
    .filter({ hasText: String(vehicle.name) })
    .first()
    .getByTestId('card-tap')
    .click();
  await expect(screen.getByTestId('alert-loading')).toHaveCount(0, { timeout: 10_000 });
  const overspeed = screen.getByRole('switch', { name: 'Excesso de velocidade' });
  await expect(overspeed).toHaveAttribute('aria-checked', 'false');
  await opened(page, testInfo, 'alertScreen overspeed dialog', () => overspeed.click());
}

const VEHICLE_ROUTES: RouteVisit[] = [
  { route: '/map', ready: 'home-screen', maps: 1, hint: true },
  { route: '/deviceSelection', ready: 'device-card', opens: ['vehicle-list-drawer-button'] },
  { route: '/trackDevice', args: device, ready: 'live-name', maps: 1, opens: ['live-commands', 'live-replay'] },
  {
    route: '/deviceInfo',
    args: device,
    ready: 'device-info-sensors',
    opens: ['device-info-command', 'device-info-report'],
  },
  { route: '/sensorScreen', args: device, ready: 'sensors-card' },
  { route: '/toolScreen', args: device, ready: 'tool-commands' },
  {
    route: '/controlPanel',
    args: device,
    ready: 'cp-gauge',
    maps: 1,
    opens: ['cp-calendar', 'cp-fuel-button'],
    wait: 1500,
  },
  { route: '/historyScreen', args: device, ready: 'position-row', opens: ['change-time'], wait: 1500 },
  { route: '/shareScreen', ready: 'share-screen' },
  { route: '/alertScreen', ready: 'alert-screen', extra: overspeedDialog },
  { route: '/createFence', ready: 'create-fence', maps: 1, bare: true },
  { route: '/alertList', ready: 'alert-card' },
  { route: '/fenceList', ready: 'fence-card' },
  { route: '/configScreen', ready: 'config-screen' },
];

const REPORT_ROUTES: RouteVisit[] = [
  {
    route: '/playback',
    args: report(0),
    ready: 'playback-panel',
    maps: 1,
    opens: ['pace-menu', 'playback-menu'],
    wait: 1500,
  },
  { route: '/reportList', args: report(0), ready: 'report-list' },
  { route: '/reportRoute', args: report(1), ready: DOCUMENT },
  { route: '/reportEvent', args: report(3), ready: DOCUMENT },
  { route: '/reportTrip', args: report(8), ready: DOCUMENT },
  { route: '/reportFuel', args: report(1), ready: DOCUMENT },
  { route: '/reportStop', args: report(7), ready: DOCUMENT },
  { route: '/reportSummary', args: report(48), ready: DOCUMENT },
  { route: '/reportTravelSheet', args: report(4), ready: DOCUMENT },
  { route: '/reportGeneralInfoMerged', args: report(2), ready: DOCUMENT },
  { route: '/reportDayWise', args: report(49), ready: DOCUMENT },
  { route: '/reportTripView', args: report(0), ready: 'trip-card', wait: 1500 },
  { route: '/reportStopView', args: report(0), ready: 'stop-card', wait: 1500 },
  {
    route: '/notificationMap',
    args: async () => ({
      event: {
        id: 1,
        message: 'Ignição ligada',
        latitude: -23.55,
        longitude: -46.63,
        deviceName: VEHICLE,
        time: '09-05-2024 10:00:00',
        speed: 40,
      },
    }),
    ready: 'event-map-card',
    maps: 1,
    wait: 1500,
  },
];

test('the walk visits every name of the route table', () => {
  const table = [
    ...readFileSync(new URL('../src/routes.ts', import.meta.url), 'utf8').matchAll(/\[\s*'(\/[A-Za-z]+)'/g),
  ].map((m) => m[1]);
  expect(table.length).toBeGreaterThan(0);
  expect([...VEHICLE_ROUTES, ...REPORT_ROUTES].map((v) => v.route).sort()).toEqual([...table].sort());
});

async function visit(page: Page, request: APIRequestContext, testInfo: TestInfo, v: RouteVisit) {
  const home = await depth(page);
  await pushRoute(page, v.route, v.args ? await v.args(page, request) : undefined);
  const screen = page.locator(`[data-route="${v.route}"]:visible`).last();
  await expect(screen).toBeVisible();
  if (v.ready) {
    // a document viewer may lay its pages out of its own box: there it is enough that it is in the page
    const ready = v.ready.includes('[')
      ? expect(screen.locator(v.ready).first()).toBeAttached({ timeout: 15_000 })
      : expect(screen.getByTestId(v.ready).first()).toBeVisible({ timeout: 15_000 });
    await ready.catch(() => undefined);
  }
  if (v.hint) await dismissHint(page);
  await page.waitForTimeout(v.wait ?? 800);
  await look(page, testInfo, v.route.slice(1), { maps: v.maps, bare: v.bare });
  await v.extra?.(page, request, testInfo);
  for (const control of v.opens ?? []) {
    await opened(page, testInfo, `${v.route.slice(1)} ${control}`, () =>
      screen.getByTestId(control).first().click({ timeout: 5000 }),
    );
  }
  await popTo(page, home);
}

test('every named route for one vehicle, with the dialogs it opens', async ({ page, request }, testInfo) => {
  test.setTimeout(170_000);
  await openHome(page);
  for (const v of VEHICLE_ROUTES) await visit(page, request, testInfo, v);
});

test('playback, the report pages, the trip and stop lists and the event map', async ({ page, request }, testInfo) => {
  test.setTimeout(170_000);
  await openHome(page);
  for (const v of REPORT_ROUTES) await visit(page, request, testInfo, v);
});
