/**
 * Time to filter 10 000 hotspot sessions by a search text: what one keystroke in the
 * connections screen's search field costs before React renders. The app's own modules are
 * loaded through Vite's module runner, so the figure is for the code that ships.
 */
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const SESSIONS = 10_000;
const RUNS = 25;
const WARM_UP_RUNS = 5;
// A MAC fragment in lower case: every session has a MAC, most have to be lower-cased and scanned.
const SEARCH_TEXT = 'ab:0';

const source = (path) => fileURLToPath(new URL(`../src/${path}`, import.meta.url));

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export async function run() {
  const [{ module: filter }, { module: samples }] = await Promise.all([
    runnerImport(source('presentation/widgets/connections/connectionFilter.ts')),
    runnerImport(source('test/connectionSamples.ts')),
  ]);
  const connections = samples.sampleConnections(SESSIONS);
  let kept = 0;
  for (let i = 0; i < WARM_UP_RUNS; i++)
    kept = filter.filterConnections(connections, SEARCH_TEXT, 'all').length;
  const timings = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    kept = filter.filterConnections(connections, SEARCH_TEXT, 'all').length;
    timings.push(performance.now() - start);
  }
  if (kept === 0)
    throw new Error(
      `The search "${SEARCH_TEXT}" matched no session: the benchmark measures nothing`,
    );
  return {
    name: `filter ${SESSIONS} connections by "${SEARCH_TEXT}"`,
    medianMs: median(timings),
    runs: RUNS,
  };
}

// `node bench/connectionsFilter.mjs` prints the figure on its own.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const result = await run();
  console.log(`${result.name}: median ${result.medianMs.toFixed(2)} ms over ${result.runs} runs`);
}
