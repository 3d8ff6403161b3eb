// The one address lookup: a position to its address text through the
// server's geocoder, or a refusal that says why. Each lookup keeps only its
// latest request's answer, per key (a vehicle, a stop), so a slow answer
// never replaces a newer one.
import { decodeBodyText } from './answer';
import { API } from './api';
import type { HttpResponse } from './http';
import { accepted, type Failure, failureOf } from './outcome';
import type { QueryValue } from './query';

/** Why no address: no position to look up, or the request's own failure (a refusal keeps the server's text). */
export type AddressFailure =
  { kind: 'noPosition' } | (Failure & { kind: 'unanswered' | 'unreadable' }) | RefusedAddress;

export interface RefusedAddress {
  kind: 'refused';
  status: number;
  answer: HttpResponse;
  /** The body text of the refusal; a few screens show it whatever the status. */
  text: string;
}

export type AddressResult = { ok: true; text: string } | { ok: false; failure: AddressFailure };

export type Geocoder = (latitude: QueryValue, longitude: QueryValue) => Promise<HttpResponse>;

function coordinate(value: unknown): QueryValue | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'number' || typeof value === 'string' ? value : String(value);
}

export class AddressLookup {
  private requests = 0;
  private readonly latest = new Map<string, number>();

  constructor(private readonly geocoder: Geocoder = (lat, lng) => API.getGeocoder(lat, lng)) {}

  /**
   * The address of a position; null when a later lookup of the same key (or
   * a forget) came meanwhile, so the caller drops it.
   */
  async find(latitude: unknown, longitude: unknown, key = ''): Promise<AddressResult | null> {
    const request = ++this.requests;
    this.latest.set(key, request);
    const lat = coordinate(latitude);
    const lng = coordinate(longitude);
    let result: AddressResult;
    if (lat === null || lng === null) {
      result = { ok: false, failure: { kind: 'noPosition' } };
    } else {
      result = await this.ask(lat, lng);
    }
    return this.latest.get(key) === request ? result : null;
  }

  /** Any answer still coming for this key is dropped. */
  forget(key = ''): void {
    this.latest.set(key, ++this.requests);
  }

  private async ask(lat: QueryValue, lng: QueryValue): Promise<AddressResult> {
    let answer: HttpResponse;
    try {
      answer = await this.geocoder(lat, lng);
    } catch (e) {
      return { ok: false, failure: failureOf(e) as AddressFailure };
    }
    const text = decodeBodyText(answer);
    if (!accepted(answer)) return { ok: false, failure: { kind: 'refused', status: answer.status, answer, text } };
    return { ok: true, text };
  }
}
