/**
 * The live list under load: 50 and then 500 listeners (one stream each, spread over a few
 * processes, asking for compression as the browser does) while one writer posts 200 records
 * one after the other. The same listeners and writer run against a bare node:http server that
 * answers each POST and sends its event to every stream, the floor of what sending costs; the
 * two servers alternate, pass after pass. Prints, for each, the latency from the sending of each
 * POST to its event at every listener (p50, p99, max) and the writer's POST throughput, medians
 * and ranges of the passes, beside their goals; asserts nothing. Also the CPU share of the
 * busiest listener process during the writes: near a whole core, the listeners themselves hold
 * the events back, and on a shared machine they take CPU from the servers too.
 */
import { fork, spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { readSettings, SettingsError } from '../server/settings';
import { listUrl, signUp, validRecord } from '../server/testing/clients';
import { startServer } from '../server/testing/start_server';

const WRITES = 200;
/** Passes of each condition on each server, the servers in turn: a shared machine is noisy. */
const PASSES = 3;
const LISTENER_COUNTS = [50, 500] as const;
const LISTENER_PROCESSES = 5;
/** What Chromium asks for on an EventSource's request. */
const LISTENER_ENCODINGS = 'gzip, deflate, br, zstd';
/** Goals on this machine: p99 latency for each listener count, and against the bare server. */
const P99_GOAL_MS: Record<(typeof LISTENER_COUNTS)[number], number> = { 50: 50, 500: 250 };
const P99_TO_BARE_GOAL = 2;
/** POST throughput with 500 listeners, to the same server's with none. */
const THROUGHPUT_RATIO_GOAL = 0.85;
/** Time for the last events to reach every listener once the last POST is answered. */
const SETTLE_MS = 1000;

// The write and sign-up limits would slow or stop the writer; the flags may not exist in every version.
const UNLIMITED = [
  '--max-records',
  '0',
  '--max-writes-per-minute',
  '0',
  '--signup-limit',
  '0',
  // Its hundreds of listeners all come from loopback.
  '--max-connections-per-client',
  '0',
];

/**
 * The floor: answers each POST with a name and writes its event, the same bytes, to every open
 * stream at once; a stream opens with an empty list. In a process of its own, as ours runs.
 */
const BARE_SERVER = `
const http = require('node:http');
const streams = new Set();
let n = 0;
const server = http.createServer((request, response) => {
  if (request.method === 'GET' && (request.headers.accept || '').includes('text/event-stream')) {
    response.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store' });
    response.write('event: put\\ndata: {"path":"/","data":null}\\n\\n');
    streams.add(response);
    response.on('close', () => streams.delete(response));
    return;
  }
  if (request.method === 'GET') {
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    response.end('null');
    return;
  }
  const chunks = [];
  request.on('data', (chunk) => chunks.push(chunk));
  request.on('end', () => {
    const record = JSON.parse(Buffer.concat(chunks).toString('utf8'));
    const key = 'bare' + String(n++).padStart(16, '0');
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    response.end(JSON.stringify({ name: key }));
    const event = Buffer.from('event: put\\ndata: ' + JSON.stringify({ path: '/' + key, data: record }) + '\\n\\n');
    for (const stream of streams) stream.write(event);
  });
});
server.listen(0, '127.0.0.1', () => console.log('listening on http://127.0.0.1:' + server.address().port));
process.on('SIGTERM', () => { for (const stream of streams) stream.destroy(); server.close(() => process.exit(0)); });
`;

function startBare(): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['-e', BARE_SERVER], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    child.stdout!.setEncoding('utf8');
    child.stdout!.once('data', (line: string) => resolve({ url: line.trim().replace('listening on ', ''), child }));
    child.once('exit', (code) => reject(new Error(`bare server exited with ${code}`)));
  });
}

const now = () => performance.timeOrigin + performance.now();
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * p) - 1)];
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/** Median (min–max). */
const range = (values: number[], digits: number, unit = '') =>
  `${median(values).toFixed(digits)}${unit} (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)})`;

function serverFlags(): { args: string[]; note?: string } {
  try {
    readSettings(UNLIMITED, {}, process.cwd());
    return { args: UNLIMITED };
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    return { args: [], note: `started without ${UNLIMITED.join(' ')} (${error.message})` };
  }
}

interface Listeners {
  /** Each process counts its CPU time from here... */
  start(): void;
  /** ...to here. */
  stop(): void;
  /**
   * For each listener, the arrival time of each record by name, and the CPU share of the
   * busiest listener process between start and stop; the streams are then closed.
   */
  report(): Promise<{ arrivals: Record<string, number>[]; busiestCpu: number }>;
}

async function openListeners(url: string, count: number): Promise<Listeners> {
  const children: ChildProcess[] = [];
  const ready: Promise<void>[] = [];
  for (let i = 0; i < LISTENER_PROCESSES; i++) {
    const share = Math.floor(count / LISTENER_PROCESSES) + (i < count % LISTENER_PROCESSES ? 1 : 0);
    if (share === 0) continue;
    const child = fork(path.join(__dirname, 'live_listeners.ts'), [url, String(share), LISTENER_ENCODINGS], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    children.push(child);
    ready.push(
      new Promise((resolve, reject) => {
        child.once('message', () => resolve());
        child.once('exit', (code) => reject(new Error(`listener process exited with ${code}`)));
      }),
    );
  }
  await Promise.all(ready);
  const tell = (kind: string) => {
    for (const child of children) child.send({ kind });
  };
  return {
    start: () => tell('start'),
    stop: () => tell('stop'),
    report: async () => {
      const reports = await Promise.all(
        children.map(
          (child) =>
            new Promise<{ arrivals: Record<string, number>[]; cpuShare: number }>((resolve) => {
              child.removeAllListeners('exit');
              child.once('message', resolve);
              child.send({ kind: 'report' });
            }),
        ),
      );
      return {
        arrivals: reports.flatMap((report) => report.arrivals),
        busiestCpu: Math.max(...reports.map((report) => report.cpuShare)),
      };
    },
  };
}

/** One writer, each POST sent when the one before is answered; answers the send times by name. */
async function write(
  url: string,
  token: string,
  run: string,
): Promise<{ sentAt: Map<string, number>; seconds: number }> {
  const sentAt = new Map<string, number>();
  const started = now();
  for (let i = 0; i < WRITES; i++) {
    const name = `${run} ${i}`;
    sentAt.set(name, now());
    const response = await fetch(listUrl(url, token), {
      method: 'POST',
      body: JSON.stringify({ ...validRecord, name }),
    });
    if (response.status !== 200) throw new Error(`POST refused: ${response.status} ${await response.text()}`);
    await response.arrayBuffer();
  }
  return { sentAt, seconds: (now() - started) / 1000 };
}

async function emptyList(url: string, token: string): Promise<void> {
  const list = (await (await fetch(listUrl(url, token))).json()) as Record<string, unknown> | null;
  for (const key of Object.keys(list ?? {})) await fetch(listUrl(url, token, key), { method: 'DELETE' });
}

interface Target {
  label: string;
  url: string;
  token: string;
}

interface Pass {
  p50: number;
  p99: number;
  max: number;
  events: number;
  missing: number;
  rate: number;
  /** The CPU share of the busiest listener process during the writes (1: a whole core). */
  listenerCpu: number;
}

/** One pass: `count` listeners on the target, the writer's posts, then each event's latency. */
async function pass(target: Target, count: number, run: string): Promise<Pass> {
  const listeners = await openListeners(listUrl(target.url, target.token), count);
  listeners.start();
  const written = await write(target.url, target.token, run);
  listeners.stop();
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  const { arrivals, busiestCpu } = await listeners.report();
  await emptyList(target.url, target.token);
  const latencies: number[] = [];
  let missing = 0;
  for (const arrived of arrivals) {
    for (const [name, sent] of written.sentAt) {
      const at = arrived[name];
      if (at === undefined) missing++;
      else latencies.push(at - sent);
    }
  }
  latencies.sort((a, b) => a - b);
  return {
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    max: latencies[latencies.length - 1],
    events: latencies.length,
    missing,
    rate: WRITES / written.seconds,
    listenerCpu: busiestCpu,
  };
}

const met = (ok: boolean) => (ok ? 'met' : 'MISSED');

async function main(): Promise<void> {
  const flags = serverFlags();
  // As `npm start` runs it, unless `--sources` asks for the sources under the TypeScript loader.
  const compiled = !process.argv.includes('--sources');
  const server = await startServer({ compiled, args: ['--log-level', 'warn', ...flags.args] });
  const bare = await startBare();
  const rows: string[] = [];
  try {
    const session = await signUp(server.url, 'bench-live@hotel.fr');
    const targets: Target[] = [
      { label: `liste-course server${compiled ? '' : ' (sources)'}`, url: server.url, token: session.idToken },
      { label: 'bare node:http', url: bare.url, token: 'bare' },
    ];

    // Warm-up: the first requests compile the routes and open the writer's connection.
    for (const target of targets) {
      await write(target.url, target.token, 'warm-up');
      await emptyList(target.url, target.token);
    }

    // Each round takes the servers in another order, so that a change in the machine's load is shared out.
    const inTurn = async <T>(each: (target: Target, round: number) => Promise<T>): Promise<T[][]> => {
      const results: T[][] = targets.map(() => []);
      for (let round = 0; round < PASSES; round++) {
        for (let i = 0; i < targets.length; i++) {
          const at = (i + round) % targets.length;
          results[at].push(await each(targets[at], round));
        }
      }
      return results;
    };

    const alone = await inTurn(async (target, round) => {
      const written = await write(target.url, target.token, `alone ${round}`);
      await emptyList(target.url, target.token);
      return WRITES / written.seconds;
    });
    rows.push(
      `POST throughput, no listener, POST/s: ${targets.map((t, i) => `${t.label} ${range(alone[i], 0)}`).join('; ')}`,
    );

    for (const count of LISTENER_COUNTS) {
      const passes = await inTurn((target, round) => pass(target, count, `run ${count} ${round}`));
      rows.push(`${count} listeners, median (min–max) of ${PASSES} passes:`);
      for (const [i, target] of targets.entries()) {
        const figures = passes[i];
        const missing = figures.reduce((sum, f) => sum + f.missing, 0);
        const p99 = median(figures.map((f) => f.p99));
        const ourGoal = i === 0 ? ` (goal <= ${P99_GOAL_MS[count]} ms, ${met(p99 <= P99_GOAL_MS[count])})` : '';
        rows.push(
          `  ${target.label.padEnd(20)} latency p50 ${range(
            figures.map((f) => f.p50),
            1,
            ' ms',
          )}, p99 ${range(
            figures.map((f) => f.p99),
            1,
            ' ms',
          )}${ourGoal}, max ${range(
            figures.map((f) => f.max),
            1,
            ' ms',
          )}; ${figures[0].events} events a pass${missing > 0 ? `, ${missing} MISSING` : ''}; POST ${range(
            figures.map((f) => f.rate),
            0,
            '/s',
          )}; busiest listener process ${range(
            figures.map((f) => f.listenerCpu * 100),
            0,
            '% CPU',
          )}`,
        );
      }
      // Pass by pass: each of our passes beside the bare server's of the same round.
      const p99Ratios = passes[0].map((f, round) => f.p99 / passes[1][round].p99);
      const rateRatios = passes[0].map((f, round) => f.rate / alone[0][round]);
      const p99Goal =
        count === 500 ? ` (goal <= ${P99_TO_BARE_GOAL}, ${met(median(p99Ratios) <= P99_TO_BARE_GOAL)})` : '';
      const rateGoal =
        count === 500 ? ` (goal >= ${THROUGHPUT_RATIO_GOAL}, ${met(median(rateRatios) >= THROUGHPUT_RATIO_GOAL)})` : '';
      rows.push(`  p99, ours / bare: ${range(p99Ratios, 2)}${p99Goal}`);
      rows.push(`  our POST throughput with ${count} listeners / with none: ${range(rateRatios, 2)}${rateGoal}`);
    }
  } finally {
    bare.child.kill('SIGTERM');
    await server.stop();
  }
  console.log(
    `live list: one writer posting ${WRITES} records, one after the other; listeners ask for "${LISTENER_ENCODINGS}"; ` +
      `${PASSES} passes a condition, the servers in turn`,
  );
  if (flags.note !== undefined) console.log(`note: ${flags.note}`);
  for (const row of rows) console.log(row);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
