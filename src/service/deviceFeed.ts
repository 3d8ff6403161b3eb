// Where a device answer is fetched and read: in the device worker when the
// platform has workers and the transport can hand its answers over, else
// in-thread (Node, tests, a transport of a test's own). Same rules both ways.
import {
  type DeviceJob,
  type DeviceJobResult,
  type DeviceReading,
  joinResult,
  readDeviceAnswer,
  type ReadDevices,
  type WorkerReply,
} from './deviceAnswer';
import type { Transport } from './http';
import type { VehicleRecord } from './model/rawVehicle';

/** What the main thread needs of a Worker; tests hand in their own. */
export interface WorkerLike {
  onmessage: ((e: { data: WorkerReply }) => void) | null;
  onerror: ((e: unknown) => void) | null;
  onmessageerror?: ((e: unknown) => void) | null;
  postMessage(message: { id: number; job: DeviceJob }, transfer?: Transferable[]): void;
  terminate(): void;
}

/** How long one turn of reading batches between frames may hold the main thread. */
export const BATCH_BUDGET_MS = 6;

/** Runs `next` after the next frame has been drawn; without frames (a hidden page), soon anyway. */
export type AfterFrame = (next: () => void) => void;

/** A page in the background draws no frames: nothing to make room for. */
const pageHidden = () => typeof document !== 'undefined' && document.visibilityState === 'hidden';

const afterNextFrame: AfterFrame = (next) => {
  if (typeof requestAnimationFrame !== 'function' || pageHidden()) {
    setTimeout(next, 0);
    return;
  }
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    next();
  };
  // In case the page goes to the background before its next frame.
  const late = setTimeout(once, 100);
  requestAnimationFrame(() => {
    clearTimeout(late);
    setTimeout(once, 0);
  });
};

interface Job {
  resolve: (r: ReadDevices) => void;
  reject: (e: Error) => void;
  records: VehicleRecord[];
  /** Batches read between frames, a few per turn, instead of each as it comes in. */
  betweenFrames: boolean;
  batches: string[];
  reading: boolean;
  /** The result, kept until the batches before it have been read. */
  last: { result: DeviceJobResult; sizes: Array<number | null> | undefined } | null;
}

class WorkerFailedError extends Error {
  constructor() {
    super('the device worker stopped');
    this.name = 'WorkerFailedError';
  }
}

/** Jobs sent to one worker, each answered by its id. */
export class DeviceWorker {
  private nextId = 1;
  private readonly pending = new Map<number, Job>();
  private failed = false;

  constructor(
    private readonly worker: WorkerLike,
    private readonly onFailure: () => void = () => {},
    private readonly afterFrame: AfterFrame = afterNextFrame,
    private readonly now: () => number = () => performance.now(),
  ) {
    worker.onmessage = (e) => this.receive(e.data);
    worker.onerror = () => this.fail();
    worker.onmessageerror = () => this.fail();
  }

  get broken(): boolean {
    return this.failed;
  }

  /**
   * `betweenFrames`: the answer's batches are read a few at a time after each
   * frame, so that a refresh does not hold up a scroll or an animation for as
   * long as it takes to read the whole fleet.
   */
  run(job: DeviceJob, betweenFrames = false): Promise<ReadDevices> {
    if (this.failed) return Promise.reject(new WorkerFailedError());
    const id = this.nextId++;
    return new Promise<ReadDevices>((resolve, reject) => {
      this.pending.set(id, { resolve, reject, records: [], betweenFrames, batches: [], reading: false, last: null });
      // The native answer's bytes move to the worker instead of being copied.
      const data = job.op === 'read' ? job.answer.data : null;
      const transfer = data instanceof ArrayBuffer ? [data] : data instanceof Uint8Array ? [data.buffer] : [];
      try {
        this.worker.postMessage({ id, job }, transfer as Transferable[]);
      } catch (e) {
        this.pending.delete(id);
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }

  private receive(reply: WorkerReply): void {
    const job = this.pending.get(reply.id);
    if (!job) return;
    if ('records' in reply) {
      if (!job.betweenFrames) {
        this.readBatch(reply.id, job, reply.records);
        return;
      }
      job.batches.push(reply.records);
      this.readLater(reply.id, job);
      return;
    }
    if (job.batches.length > 0) {
      job.last = { result: reply.result, sizes: reply.sizes };
      return;
    }
    this.settle(reply.id, reply.result, reply.sizes);
  }

  /** False when the batch does not read: the job has then failed. */
  private readBatch(id: number, job: Job, text: string): boolean {
    let batch: VehicleRecord[];
    try {
      batch = JSON.parse(text) as VehicleRecord[];
    } catch {
      // A batch that does not read is an answer that does not read.
      this.settle(id, { ok: false, error: { name: 'SyntaxError', message: 'unreadable device batch' } }, undefined);
      return false;
    }
    for (const r of batch) job.records.push(r);
    return true;
  }

  private readLater(id: number, job: Job): void {
    if (job.reading) return;
    job.reading = true;
    this.afterFrame(() => {
      job.reading = false;
      if (this.pending.get(id) !== job) return;
      const start = this.now();
      // At least one batch a turn, so that a slow phone still gets through them.
      do {
        if (!this.readBatch(id, job, job.batches.shift()!)) return;
      } while (job.batches.length > 0 && (pageHidden() || this.now() - start < BATCH_BUDGET_MS));
      if (job.batches.length > 0) this.readLater(id, job);
      else if (job.last) this.settle(id, job.last.result, job.last.sizes);
    });
  }

  private settle(id: number, result: DeviceJobResult, sizes: Array<number | null> | undefined): void {
    const waiting = this.pending.get(id);
    if (!waiting) return;
    this.pending.delete(id);
    if (result.ok) {
      waiting.resolve(sizes ? joinResult(result.answer, sizes, waiting.records) : result.answer);
    } else {
      const error = new Error(result.error.message);
      error.name = result.error.name;
      waiting.reject(error);
    }
  }

  /** A worker that could not start or answer: its jobs fail, and later ones are read in-thread. */
  private fail(): void {
    if (this.failed) return;
    this.failed = true;
    for (const { reject } of this.pending.values()) reject(new WorkerFailedError());
    this.pending.clear();
    this.worker.terminate();
    this.onFailure();
  }
}

let shared: DeviceWorker | null | undefined;

function sharedWorker(): DeviceWorker | null {
  if (shared !== undefined) return shared;
  shared = null;
  if (typeof Worker === 'undefined') return shared;
  try {
    const worker = new Worker(new URL('./devices.worker.ts', import.meta.url), { type: 'module' });
    shared = new DeviceWorker(worker as unknown as WorkerLike, () => (shared = null));
  } catch {
    shared = null;
  }
  return shared;
}

/** Hands in the worker to use (null: none); for tests. */
export function useDeviceWorker(worker: DeviceWorker | null | undefined): void {
  shared = worker;
}

/** A GET of the device list, fetched and read where it costs the main thread least. */
export async function loadDevices(
  url: string,
  reading: DeviceReading,
  transport: Transport,
  betweenFrames = false,
): Promise<ReadDevices> {
  const off = transport.offThread;
  const worker = off ? sharedWorker() : null;
  if (off && worker) {
    if (off.kind === 'fetch') {
      return worker.run({ op: 'fetch', url, reading, timeLimitMs: off.timeLimitMs }, betweenFrames);
    }
    const answer = await off.sendRaw({ method: 'GET', url });
    return worker.run({ op: 'read', answer, reading }, betweenFrames);
  }
  return readDeviceAnswer(await transport.send({ method: 'GET', url }), reading);
}
