// The device worker: fetches, decodes and reads device answers off the main thread.
import { type DeviceJob, postResult, runDeviceJob, type WorkerReply } from './deviceAnswer';

interface WorkerScope {
  onmessage: ((e: MessageEvent<{ id: number; job: DeviceJob }>) => void) | null;
  postMessage(message: WorkerReply): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (e) => {
  const { id, job } = e.data;
  void runDeviceJob(job).then((result) => postResult(id, result, (reply) => scope.postMessage(reply)));
};
