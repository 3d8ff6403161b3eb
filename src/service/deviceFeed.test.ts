/*
 * Runs loadDevices and DeviceWorker against a fake worker that executes the real runDeviceJob and
 * postResult, so a call goes through the same steps as with a platform worker: transport, posted
 * job, record batches, result, joined groups. phone() supplies the transport and logs which of its
 * two ways was taken. The worker in use is module state in deviceFeed, so a test installs its own
 * with useDeviceWorker before calling loadDevices. The second suite also hands in a frame queue
 * and a clock, so batches are read when the test draws a frame and not by real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { type DeviceJob, type DeviceJobResult, postResult, runDeviceJob } from './deviceAnswer';
import { DeviceWorker, loadDevices, useDeviceWorker, type WorkerLike } from './deviceFeed';
import type { HttpRequest, RawAnswer, Transport } from './http';
import { response } from './testHelpers';

/**
 * The protocol field is there to be dropped: the groups expected below carry just id and name.
 */
const FLEET = JSON.stringify([{ id: 1, title: 'A', items: [{ id: 7, name: 'Van', protocol: 'x' }] }]);
const URL_ = 'https://t.example/api/get_devices?user_api_hash=tok&lang=br';

/** A worker that answers on a later turn, passing every message through the structured clone. */
class FakeWorker implements WorkerLike {
  onmessage: WorkerLike['onmessage'] = null;
  onerror: WorkerLike['onerror'] = null;
  onmessageerror: WorkerLike['onmessageerror'] = null;
  readonly jobs: DeviceJob[] = [];
  terminated = false;
  /**
   * When set, a job is recorded but gets no answer, so the test can post the replies itself
   * through onmessage or let the worker fail while the call waits.
   */
  hold = false;
  /** Records per message, as the worker posts them. */
  perMessage = 100;

  postMessage(message: { id: number; job: DeviceJob }, transfer: Transferable[] = []): void {
    // Listing the buffers in transfer detaches them on the caller's side, as a real postMessage
    // does; the byteLength check further down depends on it.
    const { id, job } = structuredClone(message, { transfer });
    this.jobs.push(job);
    if (this.hold) return;
    void runDeviceJob(job).then((result: DeviceJobResult) =>
      postResult(
        id,
        result,
        (reply) => setTimeout(() => this.onmessage?.({ data: structuredClone(reply) })),
        this.perMessage,
      ),
    );
  }

  terminate(): void {
    this.terminated = true;
  }
}

/** A phone transport: its native answers go to the worker; send() is what runs in-thread. */
function phone(data: unknown, contentType = 'application/json; charset=utf-8') {
  const sent: string[] = [];
  const transport: Transport = {
    send: vi.fn(async (req: HttpRequest) => {
      // The prefix tells the two ways apart: "send" is an answer read in-thread, "native" one
      // whose raw data goes to the worker.
      sent.push(`send ${req.url}`);
      return response(200, FLEET);
    }),
    offThread: {
      kind: 'native',
      sendRaw: async (req: HttpRequest): Promise<RawAnswer> => {
        sent.push(`native ${req.url}`);
        return { status: 200, headers: { 'content-type': contentType }, data };
      },
    },
  };
  return { transport, sent };
}

// undefined, not null: null means "no worker" and would stick, while undefined lets sharedWorker
// look for a platform Worker again.
afterEach(() => useDeviceWorker(undefined));

describe('where a device answer is read', () => {
  it('without a worker, in-thread, by the same rules', async () => {
    useDeviceWorker(null);
    const { transport, sent } = phone(FLEET);
    const answer = await loadDevices(URL_, 'groups', transport);
    expect(answer.groups).toEqual([{ title: 'A', items: [{ id: 7, name: 'Van' }] }]);
    expect(sent).toEqual([`send ${URL_}`]);
  });

  it("on the phone, the native answer's bytes move to the worker, and the records come back read", async () => {
    const worker = new FakeWorker();
    useDeviceWorker(new DeviceWorker(worker));
    const bytes = new TextEncoder().encode(FLEET).buffer;
    const { transport, sent } = phone(bytes);
    const answer = await loadDevices(URL_, 'groups', transport);
    expect(answer.groups).toEqual([{ title: 'A', items: [{ id: 7, name: 'Van' }] }]);
    expect(sent).toEqual([`native ${URL_}`]);
    expect(worker.jobs[0].op).toBe('read');
    expect(bytes.byteLength).toBe(0); // transferred, not copied
  });

  it('records that come in several messages are put back in their groups, in order', async () => {
    const records = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }));
    const fleet = [
      { title: 'A', items: records(1, 3) },
      { title: 'no items' },
      { title: 'empty', items: [] },
      { title: 'B', items: records(10, 4) },
    ];
    const worker = new FakeWorker();
    // Seven records at two a message cannot arrive together, so the groups have to be rebuilt from
    // the sizes sent with the result. A group without items must come back as null and an empty
    // one as [].
    worker.perMessage = 2;
    useDeviceWorker(new DeviceWorker(worker));
    const { transport } = phone(JSON.stringify(fleet));
    const answer = await loadDevices(URL_, 'groups', transport);
    expect(answer.groups).toEqual([
      { title: 'A', items: records(1, 3) },
      { title: 'no items', items: null },
      { title: 'empty', items: [] },
      { title: 'B', items: records(10, 4) },
    ]);
  });

  it('a batch of records that does not read fails the call instead of leaving it waiting', async () => {
    const worker = new FakeWorker();
    worker.hold = true;
    useDeviceWorker(new DeviceWorker(worker));
    const { transport } = phone(FLEET);
    const call = loadDevices(URL_, 'groups', transport);
    // The job is posted after loadDevices has awaited sendRaw. A reply sent before that would find
    // no pending job and be ignored.
    await vi.waitFor(() => expect(worker.jobs).toHaveLength(1));
    // A new DeviceWorker numbers its jobs from 1. This cut-off text makes JSON.parse throw, which
    // settles the job and removes it, so the readable batch after it finds nothing to add to.
    worker.onmessage?.({ data: { id: 1, records: '[{"id":' } });
    worker.onmessage?.({ data: { id: 1, records: '[]' } });
    await expect(call).rejects.toMatchObject({ name: 'SyntaxError' });
  });

  it('with plain fetch, the worker fetches by itself', async () => {
    const worker = new FakeWorker();
    worker.hold = true;
    useDeviceWorker(new DeviceWorker(worker));
    const transport: Transport = { send: vi.fn(), offThread: { kind: 'fetch', timeLimitMs: 1234 } };
    void loadDevices(URL_, 'check', transport);
    // On the fetch way loadDevices posts the job before any await, so one turn is enough. The call
    // itself stays open because the worker holds it.
    await Promise.resolve();
    expect(worker.jobs).toEqual([{ op: 'fetch', url: URL_, reading: 'check', timeLimitMs: 1234 }]);
    expect(transport.send).not.toHaveBeenCalled();
  });

  it("a failed read in the worker fails the call with the worker's reason", async () => {
    useDeviceWorker(new DeviceWorker(new FakeWorker()));
    // The error crosses from the worker as a name and a message, and settle builds a new Error
    // from them. That is why the test matches on the name.
    const { transport } = phone('[{"title":', 'text/plain');
    await expect(loadDevices(URL_, 'groups', transport)).rejects.toMatchObject({ name: 'SyntaxError' });
  });

  it('a worker that stops fails the calls it holds; the next ones are read in-thread', async () => {
    const worker = new FakeWorker();
    worker.hold = true;
    const failed = vi.fn();
    // The failure handler does what sharedWorker's own does: it sets the shared worker to null,
    // which sends the next loadDevices in-thread.
    const dw = new DeviceWorker(worker, () => {
      failed();
      useDeviceWorker(null);
    });
    useDeviceWorker(dw);
    const { transport, sent } = phone(FLEET);
    const held = loadDevices(URL_, 'groups', transport);
    // Lets loadDevices get past its await on sendRaw, so that the job is pending when the worker
    // fails. Were the failure first, run() would reject with the same message and the test would
    // no longer cover a held job.
    await Promise.resolve();
    await Promise.resolve();
    worker.onerror?.(new Event('error'));
    await expect(held).rejects.toThrow('the device worker stopped');
    expect([dw.broken, worker.terminated, failed.mock.calls.length]).toEqual([true, true, 1]);
    const next = await loadDevices(URL_, 'groups', transport);
    expect(next.groups).toHaveLength(1);
    expect(sent).toEqual([`native ${URL_}`, `send ${URL_}`]);
  });
});

describe('a refresh read between frames', () => {
  // Not a React hook, whatever its name.
  const installWorker = useDeviceWorker;
  const records = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }));

  /** A worker whose batches (one record each) are read between frames that the test draws; each read costs 5 ms. */
  async function startPaced(fleet: unknown) {
    const worker = new FakeWorker();
    worker.hold = true;
    const frames: Array<() => void> = [];
    // The clock moves 5 ms each time it is asked. A turn starts at 5, reads a batch, sees 10 - 5 =
    // 5, under the budget of 6, reads another, sees 15 - 5 = 10 and stops. Five batches thus take
    // 2 + 2 + 1, three turns.
    let t = 0;
    const dw = new DeviceWorker(
      worker,
      () => {},
      (next) => frames.push(next),
      () => (t += 5),
    );
    installWorker(dw);
    const call = loadDevices(URL_, 'groups', phone(JSON.stringify(fleet)).transport, true);
    let settled = false;
    // A rejection counts as settled too, and handling it here keeps this derived promise from
    // being reported as unhandled.
    call.then(
      () => (settled = true),
      () => (settled = true),
    );
    await vi.waitFor(() => expect(worker.jobs).toHaveLength(1));
    // The held worker does not answer, so the test runs the job and posts the replies under id 1.
    // They reach onmessage directly, and the batches queue up behind a single requested frame.
    const result = await runDeviceJob(worker.jobs[0]);
    postResult(1, result, (reply) => worker.onmessage?.({ data: structuredClone(reply) }), 1);
    /** Draws frames until the call settles; how many it took. */
    const drawFrames = async (): Promise<number> => {
      let n = 0;
      while (!settled && frames.length > 0) {
        frames.shift()!();
        n++;
        // The call may need more turns than this one to show as settled. The loop still ends,
        // because the last turn requests no further frame and the queue is then empty.
        await Promise.resolve();
      }
      return n;
    };
    return { call, drawFrames, worker, dw, frames };
  }

  // Five batches; two fit in a turn's budget while the page is drawn, all of them while it is in the background.
  it.each([
    ['on screen', 'visible', 3],
    ['in the background', 'hidden', 1],
  ])(
    'comes out the same as one read at once: a page %s (%s) reads them in %i turns',
    async (_, visibilityState, turns) => {
      // The page's state is looked up while batches are being read. "hidden" lifts the time
      // budget, so one turn goes through all five batches.
      vi.stubGlobal('document', { visibilityState });
      try {
        const fleet = [{ title: 'A', items: records(3) }, { title: 'none' }, { title: 'B', items: records(2) }];
        const { call, drawFrames } = await startPaced(fleet);
        expect(await drawFrames()).toBe(turns);
        expect((await call).groups).toEqual([
          { title: 'A', items: records(3) },
          { title: 'none', items: null },
          { title: 'B', items: records(2) },
        ]);
      } finally {
        vi.unstubAllGlobals();
      }
    },
  );

  it('a batch that does not read fails the call, and the batches after it are dropped', async () => {
    const worker = new FakeWorker();
    worker.hold = true;
    const frames: Array<() => void> = [];
    useDeviceWorker(
      new DeviceWorker(
        worker,
        () => {},
        (next) => frames.push(next),
      ),
    );
    const call = loadDevices(URL_, 'groups', phone(FLEET).transport, true);
    await vi.waitFor(() => expect(worker.jobs).toHaveLength(1));
    // The three batches wait for a frame, so the result posted next is kept until they have been
    // read.
    for (const records of ['[{"id":1}]', '[{"id":', '[{"id":3}]']) worker.onmessage?.({ data: { id: 1, records } });
    worker.onmessage?.({
      data: { id: 1, result: { ok: true, answer: { status: 200, groups: [], checked: 0 } }, sizes: [3] },
    });
    // The turn that reaches the cut-off second batch fails the job and returns without requesting
    // another frame. The third batch and the successful result are never used.
    while (frames.length > 0) frames.shift()!();
    await expect(call).rejects.toMatchObject({ name: 'SyntaxError' });
    expect(frames).toEqual([]);
  });

  it('a worker that stops while batches wait fails the call; the frames after it read nothing', async () => {
    const { call, dw, worker, frames } = await startPaced([{ title: 'A', items: records(4) }]);
    worker.onerror?.(new Event('error'));
    await expect(call).rejects.toThrow('the device worker stopped');
    // The failure cleared the pending jobs, so the turn already requested finds its job gone and
    // returns before it touches the batches.
    expect(() => frames.splice(0).forEach((f) => f())).not.toThrow();
    expect(dw.broken).toBe(true);
  });
});
