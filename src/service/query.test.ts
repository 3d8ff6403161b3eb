/*
 * Checks query text from both sides: the exact encoded form, and what a standard parser reads back
 * from it. Single values come first, then whole pair lists built from them.
 */
import { describe, expect, it } from 'vitest';

import { buildQuery, encodeQueryValue } from './query';

describe('query values', () => {
  // What the server must read back equals what was given, and the plain values
  // (ids, dates, times, numbers, tokens) look exactly as they would unencoded.
  it.each([
    ['id', 42, '42'],
    ['decimal', -23.5501, '-23.5501'],
    ['date', '2024-03-05', '2024-03-05'],
    ['time', '14:07:00', '14:07:00'],
    ['date and time', '2024-03-05 14:07:00', '2024-03-05%2014:07:00'],
    ['token', 'a1B2-c3_d4.e5~', 'a1B2-c3_d4.e5~'],
    ['push token', 'fcm:APA91b/x$y,z;w@q?', 'fcm:APA91b/x$y,z;w@q?'],
    ['ampersand and equals', 'a&b=c', 'a%26b%3Dc'],
    ['hash', 'x#y', 'x%23y'],
    ['plus', 'a+b', 'a%2Bb'],
    ['percent', '100%25', '100%2525'],
    ['accents and space', 'Ignição 1', 'Igni%C3%A7%C3%A3o%201'],
  ])('%s', (_name, value, encoded) => {
    expect(encodeQueryValue(value)).toBe(encoded);
    // URLSearchParams reads a raw "+" as a space, so "a+b" survives only because it travels as
    // "a%2Bb".
    expect(new URLSearchParams(`k=${encoded}`).get('k')).toBe(String(value));
  });

  it('builds k=v text in order; values cannot add or cut pairs; bracket keys stay readable', () => {
    const text = buildQuery([
      ['devices[]', 12],
      ['devices[]', 40],
      ['name', 'Ignição & x=1'],
      ['type', 'ignition'],
    ]);
    expect(text).toBe('devices[]=12&devices[]=40&name=Igni%C3%A7%C3%A3o%20%26%20x%3D1&type=ignition');
    // Spread into a list of pairs, since an object would keep just one of the two "devices[]"
    // entries.
    expect([...new URLSearchParams(text)]).toEqual([
      ['devices[]', '12'],
      ['devices[]', '40'],
      ['name', 'Ignição & x=1'],
      ['type', 'ignition'],
    ]);
  });
});
