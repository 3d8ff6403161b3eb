/*
 * Runs the complete route table without a network: each case builds a request by hand, passes it
 * to the route function and compares the status, content type and Allow header. All cases share
 * one demo state that knows a single token. They cover API calls with good and bad tokens, wrong
 * methods, images, tiles and unknown paths.
 */
import { describe, expect, it } from 'vitest';

import { type Incoming } from './http';
import { createRoutes } from './routes';
import { createDemoState } from './state';
import { Params, parsePairs } from './wire';

const state = createDemoState({ email: 'demo@frota.app', password: 'demo1234' });
const token = 'a'.repeat(48);
// The token must be registered in the state before the cases run, or the accepted API call would
// be refused with 401.
state.tokens.add(token);
const route = createRoutes(null);

/**
 * Splits the address at the question mark and parses the query; form and body stay empty, so a
 * token can only arrive in the query.
 */
function request(method: string, url: string): Incoming {
  const [path, query = ''] = url.split('?');
  const none = new Params([]);
  return { method, url, path, q: new Params(parsePairs(query)), form: none, isForm: false, body: '', accept: '' };
}

describe('routes', () => {
  it.each([
    ['GET', `/api/get_alerts?user_api_hash=${token}`, 200, 'application/json', undefined],
    ['GET', '/api/get_alerts?user_api_hash=bad', 401, 'application/json', undefined],
    ['GET', '/api/nope', 404, 'application/json', undefined],
    ['POST', '/api/nope', 404, 'application/json', undefined],
    ['POST', `/api/get_alerts?user_api_hash=${token}`, 405, 'application/json', 'GET'],
    ['HEAD', `/api/get_alerts?user_api_hash=${token}`, 405, 'application/json', 'GET'],
    ['GET', '/api/login', 405, 'application/json', 'POST'],
    ['GET', '/images/device_icons/truck_top_orange.png', 200, 'image/png', undefined],
    ['GET', '/images/device_icons/truck_top.png', 404, 'text/plain', undefined],
    ['HEAD', '/tiles/normal/3/1/2.png', 200, 'image/png', undefined],
    ['GET', '/tiles/normal/23/1/2.png', 404, 'text/plain', undefined],
    ['GET', '/sharing/a/b', 404, 'text/html', undefined],
    // Outside /api/ only GET and HEAD are taken, on every path; without an app the rest is not found.
    ['POST', '/images/device_icons/truck_top_orange.png', 405, 'text/plain', undefined],
    ['PUT', '/deviceSelection', 405, 'text/plain', undefined],
    ['GET', '/deviceSelection', 404, 'text/plain', undefined],
  ])('%s %s answers %i %s', (method, url, status, type, allow) => {
    const r = route(request(method, url), { state, origin: 'http://127.0.0.1:1' });
    // A reply without headers and one without an Allow header both give undefined, which is what
    // most cases expect.
    expect([r.status, r.type, r.headers?.allow]).toEqual([status, type, allow]);
    if (type === 'application/json' && status !== 200) expect(JSON.parse(r.text!)).toMatchObject({ status: 0 });
  });
});
