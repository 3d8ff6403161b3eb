import { afterEach, describe, expect, it, vi } from 'vitest';

import {
  type DeviceJob,
  type DeviceJobResult,
  postResult,
  readDeviceAnswer,
  runDeviceJob,
  type WorkerReply,
} from './deviceAnswer';
import { DeviceWorker, loadDevices, useDeviceWorker, type WorkerLike } from './deviceFeed';
import type { HttpRequest, RawAnswer, Transport } from './http';
import { response } from './testHelpers';

const FLEET = JSON.stringify([{ id: 1, title: 'A', items: [{ id: 7, name: 'Van', protocol: 'x' }] }]);
const URL_ = 'https://t.example/api/get_devices?user_api_hash=tok&lang=br';

/** A worker that answers on a later turn, passing every message through the structured clone. */
class FakeWorker implements WorkerLike {
  onmessage: WorkerLike['onmessage'] = null;
  onerror: WorkerLike['onerror'] = null;
  onmessageerror: WorkerLike['onmessageerror'] = null;
  readonly jobs: DeviceJob[] = [];
  terminated = false;
  hold = false;
  /** Records per message, as the worker posts them. */
  perMessage = 100;

  postMessage(message: { id: number; job: DeviceJob }, transfer: Transferable[] = []): void {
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
    await vi.waitFor(() => expect(worker.jobs).toHaveLength(1));
    worker.onmessage?.({ data: { id: 1, records: '[{"id":', parts: [null, null, null] } });
    worker.onmessage?.({ data: { id: 1, records: '[]', parts: [] } });
    await expect(call).rejects.toMatchObject({ name: 'SyntaxError' });
  });

  it('with plain fetch, the worker fetches by itself', async () => {
    const worker = new FakeWorker();
    worker.hold = true;
    useDeviceWorker(new DeviceWorker(worker));
    const transport: Transport = { send: vi.fn(), offThread: { kind: 'fetch', timeLimitMs: 1234 } };
    void loadDevices(URL_, 'check', transport);
    await Promise.resolve();
    expect(worker.jobs).toEqual([{ op: 'fetch', url: URL_, reading: 'check', timeLimitMs: 1234 }]);
    expect(transport.send).not.toHaveBeenCalled();
  });

  it("a failed read in the worker fails the call with the worker's reason", async () => {
    useDeviceWorker(new DeviceWorker(new FakeWorker()));
    const { transport } = phone('[{"title":', 'text/plain');
    await expect(loadDevices(URL_, 'groups', transport)).rejects.toMatchObject({ name: 'SyntaxError' });
  });

  it('a worker that stops fails the calls it holds; the next ones are read in-thread', async () => {
    const worker = new FakeWorker();
    worker.hold = true;
    const failed = vi.fn();
    const dw = new DeviceWorker(worker, () => {
      failed();
      useDeviceWorker(null);
    });
    useDeviceWorker(dw);
    const { transport, sent } = phone(FLEET);
    const held = loadDevices(URL_, 'groups', transport);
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

describe('the parts a refresh does not read', () => {
  const sensors = [
    { id: 11, type: 'ignition', name: 'Igni&ccedil;&atilde;o', value: 'Ligado', val: true },
    { id: 12, type: 'fuel_tank', name: 'Combust&iacute;vel', value: '120.4 L', val: 120.4 },
  ];
  const tail = [
    { lat: '-23.471492', lng: '-46.768508' },
    { lat: '-23.469503', lng: '-46.770497' },
  ];
  const fleet = [
    {
      title: 'A',
      items: [
        { id: 1, name: 'Van', sensors, services: [], tail, device_data: { active: '1' } },
        { id: 2, sensors: null, services: [{ id: 1 }], tail: [] },
        5,
        { id: 3, services: 'x', tail: tail.slice(0, 1) },
      ],
    },
  ];

  /** The fleet read by a worker that posts two records a message. */
  async function readByWorker() {
    const worker = new FakeWorker();
    worker.perMessage = 2;
    const headers = { 'content-type': 'application/json; charset=utf-8' };
    const answer = { status: 200, headers, data: JSON.stringify(fleet) };
    return (await new DeviceWorker(worker).run({ op: 'read', reading: 'groups', answer })).groups;
  }

  it('cross beside their record and read as the server sent them, once each', async () => {
    const groups = await readByWorker();
    expect(groups).toEqual(readDeviceAnswer(response(200, JSON.stringify(fleet)), 'groups').groups);
    expect(groups).toEqual(fleet);

    const van = (await readByWorker()).at(0)!.items!.at(0)!;
    expect(Object.keys(van).sort()).toEqual(['device_data', 'id', 'name', 'sensors', 'services', 'tail']);
    expect('sensors' in van).toBe(true);
    const first = van.sensors;
    expect(van.sensors).toBe(first);
    expect(Object.getOwnPropertyDescriptor(van, 'sensors')).toMatchObject({ value: sensors, writable: true });
    (van as Record<string, unknown>).tail = [];
    expect(van.tail).toEqual([]);
  });

  it('leave the batch text: only the long ones, the short ones stay in their record', () => {
    const replies: WorkerReply[] = [];
    const records = fleet[0].items;
    postResult(
      1,
      { ok: true, answer: { status: 200, groups: [{ title: 'A', items: records as never }], checked: 0 } },
      (r) => replies.push(r),
    );
    const batch = replies[0] as Extract<WorkerReply, { records: string }>;
    expect(JSON.parse(batch.records)).toEqual([
      { id: 1, name: 'Van', services: [], device_data: { active: '1' } },
      records[1],
      5,
      records[3],
    ]);
    expect(batch.parts).toEqual([
      JSON.stringify(sensors),
      null,
      JSON.stringify(tail),
      ...[null, null, null],
      ...[null, null, null],
      ...[null, null, null],
    ]);
  });

  it.each([
    ['no parts at all', undefined],
    ['parts for another number of records', [null, null, null, null]],
    ['a part that is not text', [5, null, null]],
    ['a part for a key the record holds already', [null, null, '[1]']],
  ])('a batch with %s does not read: the call fails', async (_name, parts) => {
    const worker = new FakeWorker();
    worker.hold = true;
    useDeviceWorker(new DeviceWorker(worker));
    const call = loadDevices(URL_, 'groups', phone(FLEET).transport);
    await vi.waitFor(() => expect(worker.jobs).toHaveLength(1));
    worker.onmessage?.({ data: { id: 1, records: '[{"id":1,"tail":[]}]', parts } as WorkerReply });
    await expect(call).rejects.toMatchObject({ name: 'SyntaxError' });
  });

  it('a part whose text does not read reads as none; the rest of its record is there', async () => {
    const worker = new FakeWorker();
    worker.hold = true;
    useDeviceWorker(new DeviceWorker(worker));
    const call = loadDevices(URL_, 'groups', phone(FLEET).transport);
    await vi.waitFor(() => expect(worker.jobs).toHaveLength(1));
    worker.onmessage?.({ data: { id: 1, records: '[{"id":1}]', parts: ['[{"type":', null, '[]'] } });
    worker.onmessage?.({
      data: {
        id: 1,
        result: { ok: true, answer: { status: 200, groups: [{ title: 'A', items: null }], checked: 0 } },
        sizes: [1],
      },
    });
    const record = (await call).groups[0].items![0];
    expect(record).toEqual({ id: 1, sensors: null, tail: [] });
  });
});
