/*
 * Exercises the fleet size at three levels: the parsing and copying functions called directly, a
 * server started inside the test process and read over HTTP, and the command line program run as a
 * child process. Servers started through serve are collected in one shared list, which the hook
 * after each test empties and closes. The HTTP tests log in first, since the token from that
 * answer goes into the later requests.
 */
import { spawn } from 'node:child_process';

import { afterEach, describe, expect, it, vi } from 'vitest';

import { DEMO_FLEET_SIZE, fleetOfSize, MAX_FLEET_SIZE, readFleetSize, VEHICLES } from './fleet';
import { type RunningServer, startServer } from './index';

const running: RunningServer[] = [];

afterEach(async () => {
  vi.unstubAllEnvs();
  // splice(0) empties the list while handing over its servers, so none is closed a second time
  // after the next test.
  await Promise.all(running.splice(0).map((s) => s.close()));
});

async function serve(opts: Parameters<typeof startServer>[0] = {}): Promise<RunningServer> {
  // Port 0 lets the system pick a free port, so tests do not collide. The options are spread last
  // and can override both defaults.
  const s = await startServer({ port: 0, test: true, ...opts });
  running.push(s);
  return s;
}

async function login(s: RunningServer): Promise<string> {
  const res = await fetch(`${s.url}/api/login?username=demo%40frota.app&password=demo1234`, { method: 'POST' });
  return ((await res.json()) as { user_api_hash: string }).user_api_hash;
}

async function records(s: RunningServer, token: string): Promise<any[]> {
  const res = await fetch(`${s.url}/api/get_devices?user_api_hash=${token}&lang=br`);
  expect(res.status).toBe(200);
  // The answer is a list of groups, flattened here so that tests can count vehicles across groups.
  return ((await res.json()) as any[]).flatMap((g) => g.items);
}

describe('fleet size', () => {
  it.each([
    [undefined, DEMO_FLEET_SIZE],
    ['', DEMO_FLEET_SIZE],
    ['1', 1],
    [' 1000 ', 1000],
    [String(MAX_FLEET_SIZE), MAX_FLEET_SIZE],
  ])('reads %j as %i vehicles', (text, size) => {
    expect(readFleetSize(text)).toBe(size);
  });

  // "1e3" and "1.5" are numbers to JavaScript and must still be refused; the last case is one
  // above the limit.
  it.each(['0', '-5', '1.5', '1e3', 'mil', '10 000', String(MAX_FLEET_SIZE + 1)])('refuses %j', (text) => {
    expect(() => readFleetSize(text)).toThrow(/fleet size/);
  });

  it('copies the demo fleet in order under new ids, plates and names', () => {
    const fleet = fleetOfSize(1000);
    expect(fleet.map((d) => d.id)).toEqual(Array.from({ length: 1000 }, (_, i) => i + 1));
    expect(fleet.slice(0, DEMO_FLEET_SIZE)).toEqual(VEHICLES);
    for (const key of ['plate', 'name'] as const) expect(new Set(fleet.map((d) => d[key])).size).toBe(1000);
    // The 27th vehicle is the first one's copy: same kind, route, state and group.
    const { id, plate, name, ...rest } = fleet[DEMO_FLEET_SIZE];
    // The three fields that differ in a copy are taken out under other names, which leaves the
    // fields that must be equal in original.
    const { id: _i, plate: _p, name: _n, ...original } = VEHICLES[0];
    expect(rest).toEqual(original);
    expect([id, plate, name]).toEqual([27, 'FHT0027', 'Caminhão Baú 01 - FHT0027']);
    // A fleet smaller than the demo one is its first vehicles.
    expect(fleetOfSize(5)).toEqual(VEHICLES.slice(0, 5));
  });
});

describe('simulated server with a fleet size', () => {
  it('serves that many vehicles, each copy readable and placed apart from its original, also after a reset', async () => {
    const s = await serve({ fleetSize: 300 });
    let token = await login(s);
    const all = await records(s, token);
    expect(all).toHaveLength(300);
    expect(new Set(all.map((d) => d.id)).size).toBe(300);
    const byId = new Map(all.map((d) => [d.id, d]));
    // Vehicle 27 drives vehicle 1's route, but from its own point of it.
    expect(byId.get(27).icon.path).toBe(byId.get(1).icon.path);
    expect([byId.get(27).lat, byId.get(27).lng]).not.toEqual([byId.get(1).lat, byId.get(1).lng]);
    // The last copy has a history of its own.
    const day = (offset: number) => new Date(Date.now() + offset * 86400000).toISOString().slice(0, 10);
    // The range runs from the start of yesterday to the start of tomorrow by UTC date, so it holds
    // recent phases whatever the time of day.
    const history = await fetch(
      `${s.url}/api/get_history?user_api_hash=${token}&lang=br&from_date=${day(-1)}&from_time=00:00:00&to_date=${day(1)}&to_time=00:00:00&device_id=300`,
    );
    expect(history.status).toBe(200);
    expect(((await history.json()) as { items: unknown[] }).items.length).toBeGreaterThan(0);

    await fetch(`${s.url}/__test/reset`, { method: 'POST' });
    // A fresh token is fetched after the reset, and the count then shows that the reset keeps the
    // chosen size of 300 instead of going back to the demo fleet.
    token = await login(s);
    expect(await records(s, token)).toHaveLength(300);
  });

  it('takes FLEET_SIZE from the environment when no size is given, and refuses a bad one', async () => {
    vi.stubEnv('FLEET_SIZE', '40');
    const s = await serve();
    expect(await records(s, await login(s))).toHaveLength(40);
    vi.stubEnv('FLEET_SIZE', 'lots');
    // A start that rejects does not reach the push in serve, so these cases leave nothing to
    // close.
    await expect(serve()).rejects.toThrow(/fleet size/);
    await expect(serve({ fleetSize: 0 })).rejects.toThrow(/fleet size/);
  });
});

/** Runs server/main.ts until it says where it listens (or ends); returns what it printed and its exit code. */
function runMain(args: string[], env: Record<string, string> = {}): Promise<{ out: string; code: number | null }> {
  return new Promise((resolve, reject) => {
    // FLEET_SIZE is blanked before the test's own values are applied. Otherwise a value set in the
    // surrounding shell would alter the cases that expect the default.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', '0', ...args], {
      env: { ...process.env, FLEET_SIZE: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    const take = (chunk: Buffer) => {
      // Output is gathered across chunks and from both streams, because a word may arrive in
      // pieces and usage errors need the same matching as normal output.
      out += chunk.toString();
      if (out.includes('listening')) child.kill('SIGTERM');
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.on('error', reject);
    child.on('exit', (code) => resolve({ out, code }));
  });
}

describe('server/main.ts --fleet', () => {
  // The third case sets both sources and shows that the flag wins over the environment. A null
  // code means the exit code is not checked, as those runs are ended by a signal once they listen;
  // the bad arguments must exit with 2.
  it.each([
    [['--fleet', '1000'], {}, /with 1000 vehicles/, null],
    [[], { FLEET_SIZE: '2500' }, /with 2500 vehicles/, null],
    [['--fleet', '50'], { FLEET_SIZE: '2500' }, /with 50 vehicles/, null],
    [[], {}, new RegExp(`with ${DEMO_FLEET_SIZE} vehicles`), null],
    [['--fleet', 'x'], {}, /bad fleet size "x"[\s\S]*usage:/, 2],
    [['--fleet'], {}, /--fleet needs a number/, 2],
  ])('%j with %j', async (args, env, printed, code) => {
    const r = await runMain(args, env);
    expect(r.out).toMatch(printed);
    if (code !== null) expect(r.code).toBe(code);
  });
});
