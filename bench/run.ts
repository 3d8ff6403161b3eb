// `npm run bench`: every area's benchmark, one after another. Figures are
// printed, nothing is asserted. Add a line here for a new bench file.
import { runClusteringBench } from './clustering';
import { runHomeBench } from './home';

const benches: Array<[string, () => Promise<void>]> = [
  ['Map clustering and marker pictures', runClusteringBench],
  ['Home map: refresh tick and drag', runHomeBench],
];

console.log(`node ${process.version}, ${new Date().toISOString()}`);
for (const [title, run] of benches) {
  console.log(`\n== ${title} ==`);
  await run();
}
