/*
 * Checks the rule for the server address in two places. The first group calls the settings
 * functions directly with good, bad and blank addresses. The second runs a real Vite build in a
 * child process for one bad and one good address, and judges it by exit status, printed message
 * and files written. Its output goes to a temporary folder that is removed at the end.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { checkServerURL, readSettings, serverURLProblem } from './settings';

describe('server address', () => {
  it.each([
    ['https://tracker.example.com', 'https://tracker.example.com'],
    ['https://tracker.example.com/', 'https://tracker.example.com'],
    ['https://tracker.example.com:8443', 'https://tracker.example.com:8443'],
    ['http://127.0.0.1:4599', 'http://127.0.0.1:4599'],
    ['http://127.3.2.1', 'http://127.3.2.1'],
    ['http://localhost:8090', 'http://localhost:8090'],
    ['http://[::1]:8090', 'http://[::1]:8090'],
  ])('%s is taken as %s', (value, origin) => {
    // The expected value is the bare origin, so a trailing slash is dropped and a port is kept.
    expect(checkServerURL(value)).toBe(origin);
    expect(serverURLProblem(value)).toBeNull();
  });

  // The third row begins like a loopback address but is an ordinary host name, so a mere prefix
  // test would wrongly accept it. A private network address does not count as loopback either.
  it.each([
    ['plain http to a public host', 'http://tracker.example.com', /https/],
    ['plain http to a private network', 'http://192.168.0.10:8090', /https/],
    ['a host that only looks like loopback', 'http://127.0.0.1.example.com', /https/],
    ['another scheme', 'ftp://tracker.example.com', /https/],
    ['a path after the origin', 'https://tracker.example.com/api', /origin only/],
    ['a query', 'https://tracker.example.com/?x=1', /origin only/],
    ['credentials in the address', 'https://ana:pw@tracker.example.com', /origin only/],
    ['no address at all', 'tracker.example.com', /not an address/],
  ])('%s is refused, with the reason', (_label, value, reason) => {
    expect(() => readSettings({ VITE_SERVER_URL: value })).toThrow();
    expect(serverURLProblem(value)).toMatch(reason);
  });

  // Blank text counts as unset, so neither function reports an error for it.
  it.each([undefined, '', '   '])('%j falls back to the development default', (value) => {
    expect(serverURLProblem(value)).toBeNull();
    expect(readSettings({ VITE_SERVER_URL: value }).serverURL).toBe('http://127.0.0.1:8090');
  });
});

describe('the build checks the server address', () => {
  const root = resolve(__dirname, '..');
  const out = mkdtempSync(join(tmpdir(), 'frota-build-'));
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  function build(serverURL: string, outDir: string) {
    const env: NodeJS.ProcessEnv = { ...process.env, VITE_SERVER_URL: serverURL };
    // The test runner sets NODE_ENV, and the child would inherit it and build in that mode instead
    // of production.
    delete env.NODE_ENV;
    return spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir], {
      cwd: root,
      env,
      encoding: 'utf8',
      timeout: 120_000,
    });
  }

  it('fails on an address the app would refuse, naming the setting and the rule, and writes nothing', () => {
    const outDir = join(out, 'refused');
    const r = build('http://tracker.example.com', outDir);
    expect(r.status).not.toBe(0);
    // Both streams are joined, so the message is found on whichever one it is printed.
    expect(r.stdout + r.stderr).toContain(
      'VITE_SERVER_URL: server URL must be https (or a loopback address): http://tracker.example.com',
    );
    expect(existsSync(outDir)).toBe(false);
  });

  it('builds with an https address', () => {
    const outDir = join(out, 'accepted');
    const r = build('https://tracker.example.com', outDir);
    // The second argument shows the build's error output if this check fails.
    expect(r.status, r.stderr).toBe(0);
    expect(existsSync(join(outDir, 'index.html'))).toBe(true);
  });
});
