// Translation set-up: one flat catalogue per language, fetched from the app's
// own assets. The app starts in Portuguese and never switches language itself.

import i18next, { type BackendModule, type i18n as I18n, type LoggerModule } from 'i18next';
import { initReactI18next } from 'react-i18next';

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

let instance: I18n | null = null;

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

// i18next's own warnings go to the debug output, never to the console.
const logger: LoggerModule = {
  type: 'logger',
  log: () => {},
  warn: (args) => debugLog('i18n:', ...args),
  error: (args) => debugLog('i18n:', ...args),
};

function baseOptions(lng: Locale) {
  return {
    lng,
    supportedLngs: [...SUPPORTED_LOCALES],
    load: 'languageOnly' as const,
    fallbackLng: false as const,
    ns: ['translation'],
    defaultNS: 'translation',
    // Keys are flat and some hold ':' or '.', so neither may split them.
    keySeparator: false as const,
    nsSeparator: false as const,
    returnNull: false,
    returnEmptyString: false,
    interpolation: { escapeValue: false },
  };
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
  const backend: BackendModule = {
    type: 'backend',
    callbackApi: false,
    init: () => {},
    read: ((lng: string) => load(lng as Locale)) as BackendModule['read'],
  };
  const lng = await startLocale(options.readPreference);
  const next = i18next.createInstance();
  next.use(logger).use(backend).use(initReactI18next);
  await next.init({ ...baseOptions(lng), maxRetries: 0 });
  instance = next;
}

/** Same set-up with in-memory catalogues; no fetching. */
export async function initI18nForTests(
  resources: Partial<Record<Locale, Catalogue>> = {},
  lng: Locale = START_LOCALE,
): Promise<void> {
  const next = i18next.createInstance();
  const bundles: Record<string, { translation: Catalogue }> = {};
  for (const l of SUPPORTED_LOCALES) bundles[l] = { translation: resources[l] ?? {} };
  next.use(logger).use(initReactI18next);
  await next.init({ ...baseOptions(lng), resources: bundles });
  instance = next;
}

/** The translation of a key in the current language; the key itself when it has none. */
export function tr(key: string): string {
  if (!instance) return key;
  return instance.t(key);
}

export function currentLocale(): Locale {
  return supportedLocale(instance?.language) ?? START_LOCALE;
}
