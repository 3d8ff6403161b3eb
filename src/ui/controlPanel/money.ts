// Money texts: the input mask of the fuel form (typed digits are cents) and
// the fuel cost in the app's language.

/** Enough digits for any fuel price or consumption, few enough to stay exact as cents. */
const MAX_DIGITS = 13;

function group(intDigits: string): string {
  return intDigits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/**
 * The mask's text for what the user typed: only its digits count, the last two
 * are the decimals ("1234" -> "12,34", "1234567" -> "12.345,67"). No digits
 * give the empty text.
 */
export function maskCents(typed: string): string {
  let digits = typed.replace(/\D/g, '').replace(/^0+(?=\d)/, '');
  if (digits === '') return '';
  if (digits.length > MAX_DIGITS) digits = digits.slice(0, MAX_DIGITS);
  digits = digits.padStart(3, '0');
  return `${group(digits.slice(0, -2))},${digits.slice(-2)}`;
}

/** A number as the mask shows it (two decimals): 5.89 -> "5,89", 10 -> "10,00". */
export function centsText(value: number): string {
  const cents = Number.isFinite(value) ? Math.round(Math.abs(value) * 100) : 0;
  return maskCents(String(cents)) || '0,00';
}

/** The number a masked text stands for: "." groups, "," before the decimals; null when there is none. */
export function readMasked(text: string): number | null {
  const normal = text.replace(/\./g, '').replace(/,/g, '.').trim();
  if (normal === '') return null;
  const n = Number(normal);
  return Number.isFinite(n) ? n : null;
}

/** The country that goes with each of the app's languages in money texts. */
const MONEY_COUNTRY: Record<string, string> = { pt: 'BR', en: 'US', es: 'ES' };

/** The money locale of a language: language and country codes joined by "_" ("pt_BR"). */
export function moneyLocale(language: string): string {
  return `${language}_${MONEY_COUNTRY[language] ?? language.toUpperCase()}`;
}

const formats = new Map<string, Intl.NumberFormat>();

/** An amount in the language's money format: with "R$" in Portuguese, without a symbol otherwise. */
export function formatMoney(amount: number, language: string): string {
  const tag = moneyLocale(language).replace('_', '-');
  let fmt = formats.get(tag);
  if (!fmt) {
    const options: Intl.NumberFormatOptions =
      language === 'pt'
        ? { style: 'currency', currency: 'BRL', currencyDisplay: 'symbol' }
        : { minimumFractionDigits: 2, maximumFractionDigits: 2 };
    try {
      fmt = new Intl.NumberFormat(tag, options);
    } catch {
      fmt = new Intl.NumberFormat(undefined, { minimumFractionDigits: 2, maximumFractionDigits: 2 });
    }
    formats.set(tag, fmt);
  }
  return fmt.format(Number.isFinite(amount) ? amount : 0);
}
