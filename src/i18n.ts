// Translation set-up: one flat catalogue per language, fetched from the app's
// own assets. The app starts in Portuguese and never switches language itself.

import { debugLog } from './util/debugLog';
import { assetUrl } from './util/image';

export const SUPPORTED_LOCALES = ['en', 'es', 'pt'] as const;
export type Locale = (typeof SUPPORTED_LOCALES)[number];
export const START_LOCALE: Locale = 'pt';
/** Preference key of a saved language choice (read if present; the app never writes it). */
export const LOCALE_PREFERENCE_KEY = 'locale';
export const CATALOGUE_PATH = 'assets/lang';

export type Catalogue = Record<string, string>;

export interface I18nOptions {
  /** Reads a stored preference; gives null when there is none. */
  readPreference?: (key: string) => Promise<string | null>;
  /** Loads the catalogue of one language; defaults to fetching it from the app's origin. */
  loadCatalogue?: (lng: Locale) => Promise<Catalogue>;
}

// The current language and its catalogue; null until set up.
let current: { lng: Locale; catalogue: Catalogue } | null = null;

/** The language part of a stored or system locale ("es_ES", "pt-BR" -> "es", "pt"), when supported. */
export function supportedLocale(value: string | null | undefined): Locale | null {
  if (!value) return null;
  const lang = value.trim().split(/[-_]/)[0].toLowerCase();
  return (SUPPORTED_LOCALES as readonly string[]).includes(lang) ? (lang as Locale) : null;
}

export async function fetchCatalogue(lng: Locale): Promise<Catalogue> {
  const url = assetUrl(`${CATALOGUE_PATH}/${lng}.json`);
  const res = await fetch(url);
  if (!res.ok) throw new Error(`catalogue ${lng}: HTTP ${res.status}`);
  const data: unknown = await res.json();
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw new Error(`catalogue ${lng}: not a JSON object`);
  }
  return data as Catalogue;
}

async function startLocale(readPreference?: I18nOptions['readPreference']): Promise<Locale> {
  if (!readPreference) return START_LOCALE;
  try {
    return supportedLocale(await readPreference(LOCALE_PREFERENCE_KEY)) ?? START_LOCALE;
  } catch (e) {
    debugLog('i18n: stored locale unreadable', e);
    return START_LOCALE;
  }
}

/**
 * Prepares the catalogue before the first screen draws. A catalogue that fails
 * to load leaves the keys showing; start-up goes on.
 */
export async function initI18n(options: I18nOptions = {}): Promise<void> {
  const load = options.loadCatalogue ?? fetchCatalogue;
  const lng = await startLocale(options.readPreference);
  let catalogue: Catalogue = {};
  try {
    catalogue = await load(lng);
  } catch (e) {
    debugLog(`i18n: catalogue ${lng} not loaded`, e);
  }
  current = { lng, catalogue };
}

/** Same set-up with in-memory catalogues; no fetching. */
export async function initI18nForTests(
  resources: Partial<Record<Locale, Catalogue>> = {},
  lng: Locale = START_LOCALE,
): Promise<void> {
  current = { lng, catalogue: resources[lng] ?? {} };
}

/**
 * The translation of a key in the current language; the key itself when it has none. Keys are flat (some hold
 * '.' or ':'); there is no fallback language, and an empty or non-text entry counts as none.
 */
export function tr(key: string): string {
  const catalogue = current?.catalogue;
  const text = catalogue && Object.hasOwn(catalogue, key) ? catalogue[key] : undefined;
  return typeof text === 'string' && text !== '' ? text : key;
}

export function currentLocale(): Locale {
  return current?.lng ?? START_LOCALE;
}
