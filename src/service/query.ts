// Query text for server addresses.
//
// Every value is URI-component-encoded so that no value can add, cut or end
// pairs ("&", "=", "#", "+" and "%" always travel escaped). The few
// characters that a URI parser would leave raw in a query anyway, and that
// cannot split a pair, are put back, so that ids, dates, times ("14:07:00"),
// numbers and the token go out exactly as they would unencoded.

const RAW_IN_QUERY: Record<string, string> = {
  '%3A': ':',
  '%40': '@',
  '%2F': '/',
  '%3F': '?',
  '%24': '$',
  '%2C': ',',
  '%3B': ';',
};

const RAW_PATTERN = /%(3A|40|2F|3F|24|2C|3B)/g;

export type QueryValue = string | number;

/** One query value, safe to stand between "=" and the next "&". */
export function encodeQueryValue(value: QueryValue): string {
  return encodeURIComponent(String(value)).replace(RAW_PATTERN, (m) => RAW_IN_QUERY[m]);
}

/** A key is the app's own constant; brackets stay readable ("devices[]"). */
export function encodeQueryKey(key: string): string {
  return encodeQueryValue(key).replace(/%5B/g, '[').replace(/%5D/g, ']');
}

/** "k=v&k=v" from pairs, in the order given. */
export function buildQuery(pairs: ReadonlyArray<readonly [string, QueryValue]>): string {
  return pairs.map(([k, v]) => `${encodeQueryKey(k)}=${encodeQueryValue(v)}`).join('&');
}
