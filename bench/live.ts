/**
 * The live list under load: 50 and then 500 listeners (one stream each, spread over a few
 * processes) while one writer posts 200 records one after the other. Prints, for each, the
 * latency from the sending of each POST to its event at every listener (p50, p99, max), and
 * the writer's POST throughput with 500 listeners beside the same writer with none, in one
 * run; each condition is run three times, and its median throughput is kept. Prints figures
 * beside their goals; asserts nothing.
 */
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { readSettings, SettingsError } from '../server/settings';
import { listUrl, signUp, validRecord } from '../server/testing/clients';
import { startServer } from '../server/testing/start_server';

const WRITES = 200;
/** Each condition is run this many times and its median throughput kept: a shared machine is noisy. */
const PASSES = 3;
const LISTENER_COUNTS = [50, 500] as const;
const LISTENER_PROCESSES = 5;
/** Goals on this machine: p99 latency for each listener count, and the throughput ratio. */
const P99_GOAL_MS: Record<(typeof LISTENER_COUNTS)[number], number> = { 50: 50, 500: 250 };
const THROUGHPUT_RATIO_GOAL = 0.7;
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

const now = () => performance.timeOrigin + performance.now();
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * p) - 1)];
const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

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
  children: ChildProcess[];
  /** For each listener, the arrival time of each record by name. */
  report(): Promise<Record<string, number>[]>;
}

async function openListeners(url: string, count: number): Promise<Listeners> {
  const children: ChildProcess[] = [];
  const ready: Promise<void>[] = [];
  for (let i = 0; i < LISTENER_PROCESSES; i++) {
    const share = Math.floor(count / LISTENER_PROCESSES) + (i < count % LISTENER_PROCESSES ? 1 : 0);
    if (share === 0) continue;
    const child = fork(path.join(__dirname, 'live_listeners.ts'), [url, String(share)], {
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
  return {
    children,
    report: async () => {
      const reports = await Promise.all(
        children.map(
          (child) =>
            new Promise<Record<string, number>[]>((resolve) => {
              child.once('message', (message: { arrivals: Record<string, number>[] }) => resolve(message.arrivals));
              child.send({ kind: 'report' });
            }),
        ),
      );
      return reports.flat();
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

async function main(): Promise<void> {
  const flags = serverFlags();
  const server = await startServer({ args: ['--log-level', 'warn', ...flags.args] });
  const rows: string[] = [];
  try {
    const session = await signUp(server.url, 'bench-live@hotel.fr');
    const url = listUrl(server.url, session.idToken);

    // Warm-up: the first requests compile the routes and open the writer's connection.
    await write(server.url, session.idToken, 'warm-up');
    await emptyList(server.url, session.idToken);

    const aloneRates: number[] = [];
    for (let pass = 0; pass < PASSES; pass++) {
      const alone = await write(server.url, session.idToken, `alone ${pass}`);
      await emptyList(server.url, session.idToken);
      aloneRates.push(WRITES / alone.seconds);
    }
    const aloneRate = median(aloneRates);
    rows.push(`POST throughput, no listener:     ${aloneRate.toFixed(0)} POST/s (median of ${PASSES} passes)`);

    for (const count of LISTENER_COUNTS) {
      const listeners = await openListeners(url, count);
      const sentAt = new Map<string, number>();
      const rates: number[] = [];
      for (let pass = 0; pass < PASSES; pass++) {
        const written = await write(server.url, session.idToken, `run ${count} ${pass}`);
        for (const [name, at] of written.sentAt) sentAt.set(name, at);
        rates.push(WRITES / written.seconds);
      }
      await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
      const arrivals = await listeners.report();
      await emptyList(server.url, session.idToken);

      const latencies: number[] = [];
      let missing = 0;
      for (const arrived of arrivals) {
        for (const [name, sent] of sentAt) {
          const at = arrived[name];
          if (at === undefined) missing++;
          else latencies.push(at - sent);
        }
      }
      latencies.sort((a, b) => a - b);
      const p99 = percentile(latencies, 0.99);
      const rate = median(rates);
      rows.push(
        `${String(count).padStart(3)} listeners: latency p50 ${fmt(percentile(latencies, 0.5))}, ` +
          `p99 ${fmt(p99)} (goal <= ${P99_GOAL_MS[count]} ms${p99 <= P99_GOAL_MS[count] ? ', met' : ', MISSED'}), ` +
          `max ${fmt(latencies[latencies.length - 1])}; ${latencies.length} events` +
          (missing > 0 ? `, ${missing} MISSING` : '') +
          `; POST throughput ${rate.toFixed(0)} POST/s`,
      );
      if (count === 500) {
        const ratio = rate / aloneRate;
        rows.push(
          `POST throughput with 500 listeners / with none: ${ratio.toFixed(2)} (goal >= ${THROUGHPUT_RATIO_GOAL}${ratio >= THROUGHPUT_RATIO_GOAL ? ', met' : ', MISSED'})`,
        );
      }
    }
  } finally {
    await server.stop();
  }
  console.log(`live list: one writer posting ${WRITES} records, one after the other, ${PASSES} passes a condition`);
  if (flags.note !== undefined) console.log(`note: ${flags.note}`);
  for (const row of rows) console.log(row);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
