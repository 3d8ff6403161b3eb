// The device worker: fetches, decodes and reads device answers off the main thread.
import { type DeviceJob, type DeviceJobResult, runDeviceJob } from './deviceAnswer';

interface WorkerScope {
  onmessage: ((e: MessageEvent<{ id: number; job: DeviceJob }>) => void) | null;
  postMessage(message: { id: number; result: DeviceJobResult }): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (e) => {
  const { id, job } = e.data;
  void runDeviceJob(job).then((result) => scope.postMessage({ id, result }));
};
