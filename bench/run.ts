// `npm run bench`: every area's benchmark, one after another; `npm run bench -- list`
// (or several names) runs only those. Figures are printed, nothing is asserted.
// Add a line here for a new bench file.
import { cleanUp } from './browser';
import { runBundleBench } from './bundle';
import { runClusteringBench } from './clustering';
import { runDownloadsBench } from './downloads';
import { runFirstMarkerBench } from './firstMarker';
import { runDragBench, runTickBench } from './home';
import { runLiveRefreshBench } from './liveRefresh';
import { runReportBench } from './report';
import { runVehicleListBench } from './vehicleList';

const benches: Array<[name: string, title: string, run: () => Promise<void>]> = [
  ['clustering', 'Map clustering and marker pictures', runClusteringBench],
  ['tick', 'Home map: refresh tick in Node', runTickBench],
  ['drag', 'Home map: a drag with refreshes', runDragBench],
  ['live', 'Home map: long tasks during live refresh', runLiveRefreshBench],
  ['marker', 'Home map: first markers after login', runFirstMarkerBench],
  ['list', 'Vehicle list: opening and scrolling', runVehicleListBench],
  ['downloads', 'Device downloads with screens stacked', runDownloadsBench],
  ['bundle', 'Bytes before the login form', runBundleBench],
  ['report', 'Server report: first page and memory', runReportBench],
];

/**
 * The first two entries are the node binary and the script. With no names after them the list is
 * empty, which means every benchmark runs.
 */
const wanted = process.argv.slice(2);
/**
 * Names are checked before the first benchmark starts, so a mistyped one stops the run with exit
 * code 2 at once and not after minutes of measuring.
 */
const unknown = wanted.filter((w) => !benches.some(([name]) => name === w));
if (unknown.length) {
  console.error(`unknown benchmark: ${unknown.join(', ')}; known: ${benches.map(([name]) => name).join(', ')}`);
  process.exit(2);
}

console.log(`node ${process.version}, ${new Date().toISOString()}`);
const started = Date.now();
// A benchmark that throws ends the loop: the ones after it do not run and the closing total is not
// printed, but the clean-up still happens.
try {
  for (const [name, title, run] of benches) {
    // The table sets the order, not the command line: "report tick" runs tick first, and a name
    // given twice runs once.
    if (wanted.length && !wanted.includes(name)) continue;
    console.log(`\n== ${title} (${name}) ==`);
    const t0 = Date.now();
    // Awaited before the next one starts, so that two benchmarks never compete for the processor.
    await run();
    console.log(`(${name}: ${((Date.now() - t0) / 1000).toFixed(0)} s)`);
  }
} finally {
  await cleanUp();
}
console.log(`\nall in ${((Date.now() - started) / 1000).toFixed(0)} s`);
