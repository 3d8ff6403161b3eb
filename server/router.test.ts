import { describe, expect, it } from 'vitest';

import { Router } from './router';

describe('router', () => {
  const router = new Router<string>()
    .on('GET', '/api/get_alerts', 'alerts')
    .on('POST', '/api/get_alerts', 'alerts by post')
    .on(['GET', 'HEAD'], /\/tiles\/([a-z]+)\/(\d+)\.png/, 'tile')
    .on('GET', /\/tiles\/.*/, 'any tile')
    .on('POST', '/api/login', 'login');

  it.each([
    ['GET', '/api/get_alerts', { handler: 'alerts', params: [] }],
    ['POST', '/api/get_alerts', { handler: 'alerts by post', params: [] }],
    ['HEAD', '/tiles/normal/3.png', { handler: 'tile', params: ['normal', '3'] }],
    // The first route that takes the path and the method wins.
    ['GET', '/tiles/normal/3.png', { handler: 'tile', params: ['normal', '3'] }],
    ['GET', '/tiles/normal/3.jpg', { handler: 'any tile', params: [] }],
    ['PUT', '/api/get_alerts', { allow: ['GET', 'POST'] }],
    ['HEAD', '/tiles/x.jpg', { allow: ['GET'] }],
    ['GET', '/api/login', { allow: ['POST'] }],
    ['GET', '/api/nope', null],
    // A path is matched whole: not a longer one, not one that only ends the same.
    ['GET', '/api/get_alerts/', null],
    ['GET', '/x/tiles/normal/3.png', null],
    ['POST', '/api/login?x=1', null],
  ])('%s %s', (method, path, found) => {
    expect(router.find(method, path)).toEqual(found);
  });
});
