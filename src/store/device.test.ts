/*
 * Checks how DeviceStore shares downloads between callers, what it keeps after each kind of answer
 * and when it tells its listeners. A fake API feeds it scripted answers, often from a variable or
 * queue that a test changes between calls. The first two groups mostly use a store with no sharing
 * time, so that each call can be counted as a download of its own. The last group uses the normal
 * sharing time with fake timers. Logins are imitated by a counter, and a change in it stands for a
 * new session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { DeviceAnswer } from '../service/deviceAnswer';
import type { Device } from '../service/model/device';
import type { Event } from '../service/model/event';
import { deferred } from '../test/fakeServer';
import { type DeviceApi, DeviceStore, REFRESH_PERIOD_MS } from './device';

/**
 * Holds only a title and items with ids, which is all these tests look at; the cast hides the
 * remaining fields of Device.
 */
const group = (title: string, ids: number[]) => ({ title, items: ids.map((id) => ({ id })) }) as unknown as Device;

type Answer<G> = G[] | DeviceAnswer<G>;

interface FakeApi {
  /** A bare list stands for a 200 answer with those groups. */
  getDevices?: () => Promise<Answer<Device>>;
  getDevicesNew?: () => Promise<Answer<unknown>>;
  getEventList?: DeviceApi['getEventList'];
  /**
   * The number of logins so far. It defaults to a constant 1, so the session stays the same unless
   * a test supplies its own counter.
   */
  signIns?: () => number;
}

/**
 * Lets a test write plain groups when the status does not matter, and a full answer when it does.
 * A rejected promise passes through unchanged, which is how transport failures are imitated.
 */
const asAnswer = async <G>(p: Promise<Answer<G>>): Promise<DeviceAnswer<G>> => {
  const a = await p;
  return Array.isArray(a) ? { status: 200, groups: a } : a;
};

/** A store where every call downloads unless one is on the wire: what one download does. */
const eager = (a: DeviceApi) => new DeviceStore(a, { sharedForMs: 0 });

function api(over: FakeApi = {}): DeviceApi {
  return {
    // The override is called anew on each request, so a test can change its answer between two
    // calls.
    getDevices: () => asAnswer(over.getDevices?.() ?? Promise.resolve([])),
    getDevicesNew: () => asAnswer(over.getDevicesNew?.() ?? Promise.resolve([])),
    getEventList: over.getEventList ?? (async () => []),
    signIns: over.signIns ?? (() => 1),
  };
}

describe('DeviceStore', () => {
  it('reads a refresh between frames only once a fleet is on screen', async () => {
    const answers = [[group('A', [1])], [], [group('A', [1, 2])], [group('A', [3])]];
    const asked: Array<boolean | undefined> = [];
    const store = eager({
      ...api(),
      getDevices: async (betweenFrames) => {
        // Records the flag the store passes: true means that the answer may be read between
        // frames.
        asked.push(betweenFrames);
        return { status: 200, groups: answers.shift()! };
      },
    });
    for (let i = 0; i < 4; i++) await store.getDevices();
    // The first answer, and the one after an empty fleet, are drawn as soon as they are read.
    expect(asked).toEqual([false, true, false, true]);
  });

  it('flattens the groups in order, shares the group list and keeps one allDevices list', async () => {
    const store = eager(api({ getDevices: async () => [group('A', [1, 2, 3]), group('B', [4, 5])] }));
    // Taken before the first download, so the check below can show that the same array is refilled
    // and not replaced. Code that holds on to this list therefore sees new devices.
    const flat = store.allDevices;
    expect(store.groupList).not.toBe(store.deviceGroups);
    const heard = vi.fn();
    store.addListener(heard);
    await store.getDevices();
    expect(store.allDevices.map((d) => d.id)).toEqual([1, 2, 3, 4, 5]);
    expect(store.allDevices).toBe(flat);
    expect(store.groupList).toBe(store.deviceGroups);
    expect(store.loadingDevices).toBe(false);
    expect(heard).toHaveBeenCalledOnce();
  });

  it('a group without items adds nothing; an empty answer (status other than 200) empties the store', async () => {
    let answer: Device[] = [group('A', [1]), { title: 'empty', items: null } as unknown as Device];
    const store = eager(api({ getDevices: async () => answer }));
    await store.getDevices();
    expect(store.allDevices).toHaveLength(1);
    answer = [];
    await store.getDevices();
    expect(store.allDevices).toHaveLength(0);
    expect(store.deviceGroups).toEqual([]);
  });

  it('a transport failure keeps the previous contents and tells nobody', async () => {
    let fail = false;
    const store = eager(
      api({
        getDevices: async () => {
          if (fail) throw new Error('offline');
          return [group('A', [1])];
        },
      }),
    );
    await store.getDevices();
    fail = true;
    // Added after the first download, so only notifications from the failed one would be counted.
    const heard = vi.fn();
    store.addListener(heard);
    await expect(store.getDevices()).rejects.toThrow('offline');
    expect(store.allDevices).toHaveLength(1);
    expect(heard).not.toHaveBeenCalled();
  });

  it('does not start a second query while one is still running', async () => {
    // Stays open until the test resolves it, which keeps the first download on the wire while the
    // second call is made.
    const pending = deferred<Device[]>();
    const getDevices = vi.fn(() => pending.promise);
    const store = eager(api({ getDevices }));
    const a = store.getDevices();
    const b = store.getDevices();
    expect(getDevices).toHaveBeenCalledOnce();
    pending.resolve([group('A', [1])]);
    await Promise.all([a, b]);
    // The earlier download has ended and this store has no sharing time, so the third call starts
    // a new one.
    await store.getDevices();
    expect(getDevices).toHaveBeenCalledTimes(2);
  });

  it('getDevicesNew leaves the lists alone, and a failure still notifies without clearing loading', async () => {
    const store = new DeviceStore(
      api({
        getDevices: async () => [group('A', [1])],
        getDevicesNew: async () => {
          throw new Error('bad');
        },
      }),
    );
    const heard = vi.fn();
    store.addListener(heard);
    // Resolves although the request throws, unlike getDevices, which passes a failure on to its
    // caller.
    await store.getDevicesNew();
    expect(heard).toHaveBeenCalledOnce();
    // Still true from the start, since getDevices has not run and getDevicesNew does not touch it.
    expect(store.loadingDevices).toBe(true);
    expect(store.allDevices).toHaveLength(0);
  });

  it('getEvents keeps the previous events after an answer with no result', async () => {
    const first = [{ id: 1 }] as unknown as Event[];
    let answer: Event[] | null = first;
    const store = eager(api({ getEventList: async () => answer }));
    await store.getEvents();
    expect(store.loadingEvents).toBe(false);
    answer = null;
    const heard = vi.fn();
    store.addListener(heard);
    await store.getEvents();
    // toBe checks for the very same array, so the old events were left in place and not rebuilt.
    expect(store.events).toBe(first);
    expect(heard).not.toHaveBeenCalled();
  });

  it.each([
    ['an answer with no result', async () => null],
    ['a transport failure', async () => Promise.reject(new Error('offline'))],
  ])('before any events have come, %s tells the listeners once that none are coming', async (_, reply) => {
    let answer: () => Promise<Event[] | null> = reply;
    const store = eager(api({ getEventList: () => answer() }));
    const heard = vi.fn();
    store.addListener(heard);
    // The catch lets both rows share this code, whether or not the store passes the transport
    // failure on.
    await store.getEvents().catch(() => {});
    await store.getEvents().catch(() => {});
    // Two failed attempts give one notification: the second changes nothing that a listener could
    // show.
    expect([store.loadingEvents, store.eventsUnavailable, heard.mock.calls.length]).toEqual([true, true, 1]);
    answer = async () => [{ id: 3 }] as unknown as Event[];
    await store.getEvents();
    // Real events withdraw the "unavailable" state and bring the second notification.
    expect([store.loadingEvents, store.eventsUnavailable, heard.mock.calls.length]).toEqual([false, false, 2]);
  });

  it('an older events answer that arrives late is dropped', async () => {
    const slow = deferred<Event[] | null>();
    // The first request gets the open promise and the second an immediate answer, so the replies
    // arrive in the opposite order to the requests.
    const answers = [slow.promise, Promise.resolve([{ id: 2 }] as unknown as Event[])];
    const store = eager(api({ getEventList: () => answers.shift()! }));
    const a = store.getEvents();
    await store.getEvents();
    // Event 1 comes in after event 2 is already stored; accepting it would put older data back on
    // screen.
    slow.resolve([{ id: 1 }] as unknown as Event[]);
    await a;
    expect(store.events.map((e) => e.id)).toEqual([2]);
  });
});

describe('DeviceStore: a session the server has ended', () => {
  // Only status 401 stands for an ended session in these tests; other error statuses are covered
  // at the end of the group.
  const refused: DeviceAnswer<Device> = { status: 401, groups: [] };

  // Builds a store whose first answer is given by the caller. Later downloads take what a test has
  // pushed to answers and, once that queue is empty, a fleet with devices 1 and 2.
  function setUp(first: Answer<Device> = refused) {
    const session = { logins: 1 };
    const answers: Array<Promise<Answer<Device>>> = [Promise.resolve(first)];
    const getDevices = vi.fn(() => answers.shift() ?? Promise.resolve([group('A', [1, 2])]));
    const getDevicesNew = vi.fn(async () => [] as unknown[]);
    // The counter is read at the time of each call, so raising session.logins acts as a new login.
    const store = eager(api({ getDevices, getDevicesNew, signIns: () => session.logins }));
    const ended = vi.fn();
    store.onSessionEnded = ended;
    return { store, session, answers, getDevices, getDevicesNew, ended };
  }

  it('a refused refresh is reported once, and no refresh asks the server again until a new login', async () => {
    const { store, session, getDevices, getDevicesNew, ended } = setUp();
    await store.getDevices();
    expect(ended).toHaveBeenCalledOnce();
    expect(store.sessionEnded).toBe(true);
    // None of the three calls reaches the server: the counts stay at one download, no groups check
    // and one report.
    await Promise.all([store.getDevices(), store.getDevices(), store.getDevicesNew()]);
    expect([getDevices.mock.calls.length, getDevicesNew.mock.calls.length, ended.mock.calls.length]).toEqual([1, 0, 1]);

    session.logins = 2;
    await store.getDevices();
    expect(getDevices).toHaveBeenCalledTimes(2);
    expect(store.allDevices.map((d) => d.id)).toEqual([1, 2]);
    expect(store.sessionEnded).toBe(false);
  });

  it('a refusal of the next login ends that session as well', async () => {
    const { store, session, answers, ended } = setUp();
    await store.getDevices();
    session.logins = 2;
    // Must be queued before the next call, which would otherwise get the default fleet.
    answers.push(Promise.resolve(refused));
    await store.getDevices();
    expect(ended).toHaveBeenCalledTimes(2);
  });

  it("a refusal of an earlier login's token does not end the login that came after it", async () => {
    const { store, session, answers, getDevices, ended } = setUp([group('A', [1])]);
    await store.getDevices();
    const late = deferred<Answer<Device>>();
    answers.push(late.promise);
    const old = store.getDevices(); // on the wire with the first login's token
    session.logins = 2;
    // The queue is empty again, so this call gets the default fleet while the old request still
    // waits.
    await store.getDevices(); // the new login does not wait for it
    expect(getDevices).toHaveBeenCalledTimes(3);
    // The refusal arrives last but belongs to login 1, so it may neither end the session of login
    // 2 nor empty its lists.
    late.resolve(refused);
    await old;
    expect(ended).not.toHaveBeenCalled();
    expect(store.allDevices.map((d) => d.id)).toEqual([1, 2]);
    // A fourth download proves that the session is still open, since an ended one would not ask
    // the server.
    await store.getDevices();
    expect(getDevices).toHaveBeenCalledTimes(4);
  });

  it('a refusal of the groups check (getDevicesNew) ends the session too', async () => {
    const getDevices = vi.fn(async () => [] as Device[]);
    const store = eager(api({ getDevices, getDevicesNew: async () => ({ status: 401, groups: [] }) }));
    const ended = vi.fn();
    store.onSessionEnded = ended;
    await store.getDevicesNew();
    // The groups check has already ended the session, so this call must not reach the server.
    await store.getDevices();
    expect(ended).toHaveBeenCalledOnce();
    expect(getDevices).not.toHaveBeenCalled();
  });

  it.each([403, 500, 502])('status %i empties the store but the session goes on', async (status) => {
    const { store, getDevices, ended } = setUp({ status, groups: [] });
    await store.getDevices();
    await store.getDevices();
    expect(ended).not.toHaveBeenCalled();
    // The second download shows that these statuses, unlike 401, do not stop later refreshes.
    expect(getDevices).toHaveBeenCalledTimes(2);
  });
});

describe('DeviceStore: one refresh clock for every screen', () => {
  // Replaces Date as well as the timers, so the recorded start times move only when a test
  // advances the clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A server that answers after `answerMs` (never when null) and notes when each download started. */
  function fleetServer(answerMs: number | null = 200) {
    const started: number[] = [];
    let round = 0;
    const getDevices = vi.fn(() => {
      started.push(Date.now());
      // Each download returns its own running number as the device id, so a test can tell which
      // answer the store holds.
      const ids = [++round];
      // A promise that never settles imitates a stalled connection.
      if (answerMs === null) return new Promise<Device[]>(() => {});
      return new Promise<Device[]>((res) => setTimeout(() => res([group('A', ids)]), answerMs));
    });
    // Created without options, so the store's normal sharing time applies, unlike in the groups
    // above.
    const store = new DeviceStore(api({ getDevices }));
    return { store, started, getDevices };
  }

  /** A screen's refresh timer: first at `firstMs`, then every `everyMs`, not waiting for the answer. */
  const screenTimer = (store: DeviceStore, firstMs: number, everyMs: number) =>
    setTimeout(() => {
      void store.getDevices();
      setInterval(() => void store.getDevices(), everyMs);
    }, firstMs);

  // Time between neighbouring starts: 0, 4700 and 9700 give 4700 and 5000.
  const gaps = (times: number[]) => times.slice(1).map((t, i) => t - times[i]);

  it.each([
    ['out of phase by half a period', 2500],
    ['a tick apart', 300],
    ['nearly a period apart', 4700],
  ])('two 5 s screens %s, the 10 s list and a screen opening once share one download per 5 s', async (_, phase) => {
    const { store, started } = fleetServer();
    const t0 = Date.now();
    screenTimer(store, 0, REFRESH_PERIOD_MS); // home
    screenTimer(store, phase, REFRESH_PERIOD_MS); // live tracking
    screenTimer(store, 1000, 2 * REFRESH_PERIOD_MS); // vehicle list
    // Falls between the regular ticks, so it should find a recent download to share.
    setTimeout(() => void store.getDevices(), 12_345); // the menu opening
    await vi.advanceTimersByTimeAsync(60_000);
    const times = started.map((t) => t - t0);
    expect(times.length).toBeGreaterThanOrEqual(12);
    // 60 s hold 12 periods of 5 s, and a download at both ends makes 13.
    expect(times.length).toBeLessThanOrEqual(13);
    for (const gap of gaps(times)) {
      // Gaps can be a little shorter than a period. With a phase of 4700 the second screen starts
      // a download at 4700, and the home screen's tick at 5000 shares it.
      expect(gap).toBeGreaterThanOrEqual(REFRESH_PERIOD_MS - 500);
      expect(gap).toBeLessThanOrEqual(REFRESH_PERIOD_MS);
    }
  });

  it('a screen timer that fires a little early still gets a fresh download', async () => {
    const { store, started } = fleetServer();
    void store.getDevices();
    await vi.advanceTimersByTimeAsync(REFRESH_PERIOD_MS - 300);
    void store.getDevices();
    expect(started).toHaveLength(2);
  });

  it('a call soon after a download started waits for that answer and sees it', async () => {
    const { store, getDevices } = fleetServer(1500);
    void store.getDevices();
    await vi.advanceTimersByTimeAsync(1000);
    // Made 1 s into a download that takes 1.5 s, so it joins the running request; the answer is
    // there by the time the clock reaches 2 s.
    const second = store.getDevices(); // still on the wire
    await vi.advanceTimersByTimeAsync(1000);
    await second;
    expect(store.allDevices.map((d) => d.id)).toEqual([1]);
    await vi.advanceTimersByTimeAsync(1000);
    // No request is running at this point, yet the period counted from the start has not passed,
    // so the stored answer is used.
    await store.getDevices(); // answered, but started 3 s ago
    expect(getDevices).toHaveBeenCalledOnce();
  });

  it('a stalled download never stacks requests, however long it stalls', async () => {
    const { store, getDevices } = fleetServer(null);
    screenTimer(store, 0, REFRESH_PERIOD_MS);
    screenTimer(store, 2500, REFRESH_PERIOD_MS);
    screenTimer(store, 1000, 2 * REFRESH_PERIOD_MS);
    // The three timers make about 150 calls in five minutes. The period runs out many times, but
    // the open request alone holds back a new one.
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(getDevices).toHaveBeenCalledOnce();
  });

  it('a download that failed is not asked again within the period; after it, it is', async () => {
    let fail = true;
    const getDevices = vi.fn(async () => {
      if (fail) throw new Error('offline');
      return [group('A', [9])];
    });
    const store = new DeviceStore(api({ getDevices }));
    await expect(store.getDevices()).rejects.toThrow('offline');
    fail = false;
    await vi.advanceTimersByTimeAsync(2000);
    // The server would answer by now, but the call still gets the earlier failure, because failed
    // downloads are shared for the period too.
    await expect(store.getDevices()).rejects.toThrow('offline');
    expect(getDevices).toHaveBeenCalledOnce();
    // The clock now stands at 2 s plus one full period after the failed start, so the next call
    // downloads again.
    await vi.advanceTimersByTimeAsync(REFRESH_PERIOD_MS);
    await store.getDevices();
    expect(store.allDevices.map((d) => d.id)).toEqual([9]);
  });

  it('a new login downloads at once, and the answer of the earlier login arriving last does not overwrite it', async () => {
    const session = { logins: 1 };
    const slow = deferred<Answer<Device>>();
    const answers: Array<Promise<Answer<Device>>> = [slow.promise, Promise.resolve([group('new', [2])])];
    // Uses the normal sharing time, so the second download can only come from the change of login.
    const store = new DeviceStore(api({ getDevices: () => answers.shift()!, signIns: () => session.logins }));
    const old = store.getDevices();
    session.logins = 2;
    await store.getDevices();
    // The first login's answer arrives after the second's is stored; the checks below expect it to
    // be dropped, though it carries a status of 200.
    slow.resolve([group('old', [1])]);
    await old;
    expect(store.deviceGroups.map((g) => g.title)).toEqual(['new']);
    expect(store.allDevices.map((d) => d.id)).toEqual([2]);
  });
});
