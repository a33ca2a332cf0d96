/**
 * How fast a whole-list answer turns into the list page's filtered rows, beside a bare JSON.parse
 * of the same body: the ceiling that no decoding can beat.
 */
import { performance } from 'node:perf_hooks';

import { PushIdGenerator } from '../server/push_id';
import { Filtre } from '../src/models/filtre';
import { Fournisseurs, fournisseurOf, fournisseurNames } from '../src/models/fournisseur';
import { decodeListe } from '../src/models/liste_json';
import { Services, serviceNames, serviceOf } from '../src/models/service';

const RECORDS = 10_000;
const WARMUP_RUNS = 20;
const RUNS = 50;

/** The list's own keys, one millisecond apart, in creation order as the database lists them. */
function answerBody(): string {
  let createdAt = 1_766_000_000_000;
  const keys = new PushIdGenerator(() => createdAt++);
  const members: Record<string, unknown> = {};
  for (let n = 0; n < RECORDS; n++) {
    // Quantities cycle through 1 to 999: n = 998 gives 999 and n = 999 starts again at 1. Names
    // are picked by remainder too, so each record differs from its neighbours.
    members[keys.next()] = {
      name: `Article ${n} Pétillant`,
      quantity: 1 + (n % 999),
      fournisseur: fournisseurNames[n % fournisseurNames.length],
      service: serviceNames[n % serviceNames.length],
      isUrgent: n % 3 === 0,
    };
  }
  return JSON.stringify(members);
}

/**
 * Sorts a copy, so the caller's array keeps its order. An even count takes the upper of the two
 * middle values: 50 runs give index 25, the 26th smallest.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * The warm-up runs go untimed, so that the engine can optimise the code before measuring starts.
 * The callback must be synchronous: a promise it returned would not be awaited.
 */
function time(run: () => unknown): number {
  for (let i = 0; i < WARMUP_RUNS; i++) run();
  const runs: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    run();
    runs.push(performance.now() - start);
  }
  return median(runs);
}

const body = answerBody();
const filtre = new Filtre();
const metro = fournisseurOf(Fournisseurs.metro);
const petitdej = serviceOf(Services.petitdej);

const shown = filtre.globalFiltre(true, metro, petitdej, decodeListe(body));
// Checked before any timing, so that no figures are printed for a decode that drops records or a
// filter that matches nothing.
if (decodeListe(body).length !== RECORDS || shown.length === 0) throw new Error('the answer did not decode as built');

const parseMs = time(() => JSON.parse(body));
/**
 * Decoding stays inside the callback, so each run starts from the text again.
 */
const decodeMs = time(() => filtre.globalFiltre(true, metro, petitdej, decodeListe(body)));

/**
 * For example, 10,000 records in 4 ms print as 2,500,000.
 */
const perSecond = (ms: number) => Math.round((RECORDS / ms) * 1000).toLocaleString('en-US');
console.log(`answer: ${RECORDS} records, ${(body.length / 1024).toFixed(0)} KiB; filtered rows: ${shown.length}`);
console.log(`median of ${RUNS} runs after ${WARMUP_RUNS} warm-up runs, Node ${process.version}`);
console.log(`JSON.parse alone:        ${parseMs.toFixed(2)} ms  (${perSecond(parseMs)} records/s)`);
console.log(`decodeListe + filter:    ${decodeMs.toFixed(2)} ms  (${perSecond(decodeMs)} records/s)`);
console.log(`ratio decode+filter / JSON.parse: ${(decodeMs / parseMs).toFixed(2)}`);
