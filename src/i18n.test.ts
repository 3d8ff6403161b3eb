/*
 * Tests the translations on two levels. The shipped catalogue files are read from disk and
 * compared with each other and with the list of keys the screens use. The lookup and set-up
 * functions run on in-memory catalogues, fake loaders or a stubbed fetch. The current language and
 * catalogue are module state shared by all tests here, so the groups that change them reset them
 * after each test.
 */
import { readFileSync } from 'node:fs';

import { afterEach, describe, expect, it, vi } from 'vitest';

import {
  currentLocale,
  fetchCatalogue,
  initI18n,
  initI18nForTests,
  type Locale,
  SUPPORTED_LOCALES,
  supportedLocale,
  tr,
} from './i18n';

// Every key the screens look up.
const SCREEN_KEYS = [
  'addGeofence',
  'address',
  'alerts',
  'Ativar alarme',
  'Bloquear',
  'cancel',
  'command_sent',
  'commandCustom',
  'createFence',
  'Custom Command',
  'Desbloquear',
  'devices',
  'duration',
  'enterFenceName',
  'errorMsg',
  'excelDownloaded',
  'fenceDeleted',
  'fenceName',
  'fuelCost',
  'geofenceInOut',
  'history',
  'hybrid',
  'ignition',
  'last7days',
  'loading',
  'loginTitle',
  'map',
  'mapType',
  'menu',
  'moveDuration',
  'noData',
  'noDeviceFound',
  'noFence',
  'normal',
  'noSensor',
  'noService',
  'ok',
  'overSpeed',
  'password',
  'playback',
  'rememberMe',
  'report',
  'satellite',
  'search',
  'selectAnyDevice',
  'select_command',
  'selectPeriod',
  'sensors',
  'services',
  'share',
  'sharedLoading',
  'shareLocation',
  'signOff',
  'speed',
  'speedLimit(kph)',
  'start',
  'stopDuration',
  'success',
  'support',
  'terrain',
  'time',
  'today',
  'tools',
  'totalDistance',
  'username',
  'Viagens',
  'yesterday',
  'Âncora adicionada',
];

function catalogue(lng: Locale): Record<string, unknown> {
  // The path is resolved against this test file, so the result does not depend on the directory
  // the tests are started from.
  return JSON.parse(readFileSync(new URL(`../public/assets/lang/${lng}.json`, import.meta.url), 'utf8'));
}

describe('catalogues', () => {
  it('hold the same keys in every language, each a non-empty text', () => {
    // Portuguese is the yardstick: a key missing from another language fails, and so does one that
    // only the other language has.
    const keys = catalogue('pt');
    for (const lng of SUPPORTED_LOCALES) {
      const c = catalogue(lng);
      expect(Object.keys(c).sort(), lng).toEqual(Object.keys(keys).sort());
      // Trimmed, because tr would show a text of blanks as it is instead of falling back to the
      // key.
      for (const [k, v] of Object.entries(c))
        expect(typeof v === 'string' && v.trim() !== '', `${lng}:${k}`).toBe(true);
    }
  });

  it.each(SUPPORTED_LOCALES)('%s has every key the screens use', (lng) => {
    // Filtering rather than asserting key by key makes a failure list every missing key at once. A
    // key newly used by a screen is checked only after it joins SCREEN_KEYS.
    const missing = SCREEN_KEYS.filter((k) => !(k in catalogue(lng)));
    expect(missing).toEqual([]);
  });
});

describe('lookup', () => {
  afterEach(async () => {
    await initI18nForTests();
  });

  it('starts in Portuguese and finds flat keys, dots, colons and brackets included', async () => {
    // The key 'a.b' is one entry, not a path to b inside a.
    await initI18nForTests({ pt: { 'speedLimit(kph)': 'Limite', 'a.b': 'ponto', 'x:y': 'dois pontos', ok: 'Ok' } });
    expect(currentLocale()).toBe('pt');
    expect(tr('speedLimit(kph)')).toBe('Limite');
    expect(tr('a.b')).toBe('ponto');
    expect(tr('x:y')).toBe('dois pontos');
  });

  it('has no fallback language: a key missing in the current one shows the key', async () => {
    await initI18nForTests({ pt: { ok: 'Ok' }, en: { cancel: 'Cancel' } }, 'en');
    expect(tr('cancel')).toBe('Cancel');
    // Portuguese does have 'Ok', but English is current, so the key 'ok' comes back in lower case.
    expect(tr('ok')).toBe('ok');
    expect(tr('Parar do motor total')).toBe('Parar do motor total');
  });

  // The last two rows need the own-property check in tr: a plain catalogue['constructor'] would
  // find the function inherited from Object.prototype.
  it.each([
    ['an empty text', { ok: '' }, 'ok'],
    ['a value that is not a text', { ok: { nested: 'x' } }, 'ok'],
    ['a name every object has', {}, 'constructor'],
    ['an inherited name', {}, '__proto__'],
  ])('shows the key for %s', async (_n, pt, key) => {
    await initI18nForTests({ pt: pt as unknown as Record<string, string> });
    expect(tr(key)).toBe(key);
  });
});

describe('initI18n', () => {
  afterEach(async () => {
    vi.unstubAllGlobals();
    await initI18nForTests();
  });

  // The text carries the language it was loaded for, so 'ok-es' proves which catalogue tr is
  // reading.
  const loader = () => vi.fn(async (lng: Locale) => ({ ok: `ok-${lng}` }));

  // 'en_US' is cut at the underscore and gives 'en'; 'fr' is not supported and falls back to the
  // start locale, 'pt'.
  it.each([
    ['no stored locale', null, 'pt'],
    ['a stored language', 'es', 'es'],
    ['a stored locale with a country', 'en_US', 'en'],
    ['an unsupported stored locale', 'fr', 'pt'],
  ])('%s -> %s', async (_n, stored, lng) => {
    const load = loader();
    const readPreference = vi.fn(async () => stored);
    await initI18n({ readPreference, loadCatalogue: load });
    expect(readPreference).toHaveBeenCalledWith('locale');
    // Comparing the whole call list also shows that no second, fallback catalogue is loaded.
    expect(load.mock.calls.map((c) => c[0])).toEqual([lng]);
    expect(currentLocale()).toBe(lng);
    expect(tr('ok')).toBe(`ok-${lng}`);
  });

  it('starts anyway when the stored locale or the catalogue cannot be read', async () => {
    await initI18n({
      readPreference: async () => {
        throw new Error('storage down');
      },
      loadCatalogue: async () => {
        throw new Error('offline');
      },
    });
    // Both failures are caught: the language falls back to 'pt' and the catalogue stays empty, so
    // tr returns the key.
    expect(currentLocale()).toBe('pt');
    expect(tr('ok')).toBe('ok');
  });

  it('fetches the catalogue from the app origin and rejects bad answers', async () => {
    // The answers are used up in order, so the calls below must keep theirs: pt gets the map, es
    // the 404, en the array.
    const fetchMock = vi
      .fn()
      .mockResolvedValueOnce(Response.json({ ok: 'Ok' }))
      .mockResolvedValueOnce(new Response('missing', { status: 404 }))
      .mockResolvedValueOnce(Response.json(['not', 'a', 'map']));
    vi.stubGlobal('fetch', fetchMock);
    expect(await fetchCatalogue('pt')).toEqual({ ok: 'Ok' });
    // Only the end of the address is checked, since assetUrl decides what stands before it.
    expect(String(fetchMock.mock.calls[0][0])).toMatch(/\/assets\/lang\/pt\.json$/);
    await expect(fetchCatalogue('es')).rejects.toThrow('404');
    // This answer has status 200 and is valid JSON; it is rejected because an array is not a
    // key-to-text map.
    await expect(fetchCatalogue('en')).rejects.toThrow();
  });
});

// 'pt-BR' splits at the hyphen and keeps 'pt', 'ES' is lower-cased first, and an empty or null
// value returns null before any splitting.
it.each([
  ['pt', 'pt'],
  ['pt-BR', 'pt'],
  ['ES', 'es'],
  ['de', null],
  ['', null],
  [null, null],
])('supportedLocale(%j) is %j', (value, out) => {
  expect(supportedLocale(value)).toBe(out);
});
