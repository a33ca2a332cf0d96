/**
 * The server's resident memory, idle with a list of 1,000 records and then with 500 open
 * streams (asking for compression as the browser does), beside a bare node:http server holding
 * the same list and the same streams. Ours runs in three forms: as `npm start` runs it, compiled
 * (`npm run build:server`) with its node flags (a small young generation, a collection once it
 * rests); compiled without them, which shows what they save; and as `npm run server` runs it,
 * under the TypeScript loader. Then a POST after the rest (ours: the commit thread, ended at
 * rest, starts again) against warm ones. Three alternating runs, medians and ranges. Part of
 * `npm run bench:server`, or alone with `npm run bench:server -- --memory-only`. Prints
 * figures; asserts nothing.
 */
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { listUrl, signUp, validRecord } from '../server/testing/clients';
import { buildServerIfChanged, SERVER_ENTRY, SERVER_NODE_FLAGS } from '../scripts/server_build';

const ROOT = path.resolve(__dirname, '..');
const RUNS = 3;
const RECORDS = 1000;
const STREAMS = 500;
/** Each step is measured this long after it, while V8 still holds what it grew to... */
const SETTLE_MS = 5000;
/** ...and again once the process has rested this long, by when V8 has given back what it no longer needs. */
const REST_MS = 30_000;
/** Warm POSTs after the first one that follows the rest: their median is its reference. */
const WARM_WRITES = 5;
const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';
const GOALS = { idleMb: 80, streamsMb: 110 };
// Its listeners all come from loopback; no write limit in the way of filling the list.
const FLAGS = [
  '--log-level',
  'warn',
  '--max-connections-per-client',
  '0',
  '--max-records',
  '0',
  '--max-writes-per-minute',
  '0',
];

/** Holds the list, answers it, and keeps streams open with the list as their first event. */
const BARE_SERVER = `
const http = require('node:http');
const records = {};
const streams = new Set();
let n = 0;
const server = http.createServer((request, response) => {
  if (request.method === 'GET' && (request.headers.accept || '').includes('text/event-stream')) {
    response.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8' });
    response.write('event: put\\ndata: {"path":"/","data":' + JSON.stringify(records) + '}\\n\\n');
    streams.add(response);
    response.on('close', () => streams.delete(response));
    return;
  }
  if (request.method === 'GET') {
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    response.end(JSON.stringify(records));
    return;
  }
  const chunks = [];
  request.on('data', (chunk) => chunks.push(chunk));
  request.on('end', () => {
    const key = 'bare' + String(n++).padStart(16, '0');
    records[key] = JSON.parse(Buffer.concat(chunks).toString('utf8'));
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    response.end(JSON.stringify({ name: key }));
  });
});
server.listen(0, '127.0.0.1', () => console.log('listening on http://127.0.0.1:' + server.address().port));
process.on('SIGTERM', () => { for (const stream of streams) stream.destroy(); server.close(() => process.exit(0)); });
`;

interface Started {
  url: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

/** Starts a server process and resolves with its address once it prints its ready line. */
function startProcess(args: string[], env: Record<string, string> = {}): Promise<Started> {
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: { ...process.env, SIGNUP_LIMIT: '0', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      out += chunk;
      const ready = /^listening on (\S+)$/m.exec(out);
      if (ready === null) return;
      child.stdout!.removeAllListeners('data');
      child.stdout!.resume();
      resolve({
        url: ready[1],
        child,
        stop: async () => {
          child.kill('SIGTERM');
          await exited;
        },
      });
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code} before it was ready`)));
  });
}

/** Resident memory of a process and of its children (the loader's compiler runs as one), in MB. */
function residentMb(pid: number): { own: number; children: number } {
  const rss = (id: number) =>
    Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${id}/status`, 'utf8'))?.[1] ?? 0) / 1024;
  let children = 0;
  // The loader starts its compiler from a thread of its own: every thread's children count.
  for (const thread of readdirSync(`/proc/${pid}/task`)) {
    for (const child of readFileSync(`/proc/${pid}/task/${thread}/children`, 'utf8').trim().split(/\s+/)) {
      if (child !== '') children += rss(Number(child));
    }
  }
  return { own: rss(pid), children };
}

/** How long one POST takes to be answered, in ms. */
async function timedPost(url: string, token: string, name: string): Promise<number> {
  const started = performance.now();
  const response = await fetch(listUrl(url, token), { method: 'POST', body: JSON.stringify({ ...validRecord, name }) });
  await response.text();
  if (!response.ok) throw new Error(`POST answered ${response.status}`);
  return performance.now() - started;
}

async function fill(url: string, token: string): Promise<void> {
  for (let i = 0; i < RECORDS; i += 50) {
    await Promise.all(
      Array.from({ length: 50 }, (_, j) =>
        fetch(listUrl(url, token), {
          method: 'POST',
          body: JSON.stringify({ ...validRecord, name: `Article ${i + j}` }),
        }).then((response) => response.text()),
      ),
    );
  }
}

/** STREAMS streams from one process of their own; resolves once each has its first event. */
async function openStreams(url: string): Promise<ChildProcess> {
  const child = fork(path.join(__dirname, 'live_listeners.ts'), [url, String(STREAMS), BROWSER_ENCODINGS], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  await new Promise<void>((resolve, reject) => {
    child.once('message', () => resolve());
    child.once('exit', (code) => reject(new Error(`listener process exited with ${code}`)));
  });
  return child;
}

interface Figures {
  idle: number;
  idleRested: number;
  /** A POST after the rest (ours: its commit thread ended and starts again), and warm ones right after. */
  firstWriteMs: number;
  warmWriteMs: number;
  streams: number;
  streamsRested: number;
  /** Beside the process: the loader's compiler, when there is one. */
  children: number;
}

type Kind = 'ours, as npm start' | 'ours, without its flags' | 'ours, under tsx' | 'bare node:http';
const KINDS: Kind[] = ['ours, as npm start', 'ours, without its flags', 'ours, under tsx', 'bare node:http'];

/** How each kind is started, given the server's flags. */
const COMMANDS: Record<Kind, (data: string[]) => string[]> = {
  'ours, as npm start': (data) => [...SERVER_NODE_FLAGS, SERVER_ENTRY, ...data],
  'ours, without its flags': (data) => [SERVER_ENTRY, ...data],
  'ours, under tsx': (data) => ['--import', 'tsx', path.join('server', 'main.ts'), ...data],
  'bare node:http': () => ['-e', BARE_SERVER],
};

async function measure(kind: Kind): Promise<Figures> {
  const data = ['--port', '0', '--data', mkdtempSync(path.join(tmpdir(), 'liste-course-memory-')), ...FLAGS];
  const server = await startProcess(COMMANDS[kind](data));
  const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  try {
    const token = kind === 'bare node:http' ? 'bare' : (await signUp(server.url, 'memory@hotel.fr')).idToken;
    await fill(server.url, token);
    await (await fetch(listUrl(server.url, token))).text();
    await wait(SETTLE_MS);
    const idle = residentMb(server.child.pid!);
    await wait(REST_MS - SETTLE_MS);
    const idleRested = residentMb(server.child.pid!);
    const firstWriteMs = await timedPost(server.url, token, 'first after the rest');
    const warm: number[] = [];
    for (let i = 0; i < WARM_WRITES; i++) warm.push(await timedPost(server.url, token, `warm ${i}`));
    const listeners = await openStreams(listUrl(server.url, token));
    await wait(SETTLE_MS);
    const open = residentMb(server.child.pid!);
    await wait(REST_MS - SETTLE_MS);
    const openRested = residentMb(server.child.pid!);
    listeners.kill('SIGTERM');
    return {
      idle: idle.own,
      idleRested: idleRested.own,
      firstWriteMs,
      warmWriteMs: median(warm),
      streams: open.own,
      streamsRested: openRested.own,
      children: Math.max(idle.children, open.children, idleRested.children, openRested.children),
    };
  } finally {
    await server.stop();
  }
}

function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
}
const range = (values: number[], unit = 'MB', digits = 0) =>
  `${median(values).toFixed(digits)} (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}) ${unit}`;

export async function memoryFigures(): Promise<void> {
  await buildServerIfChanged();
  const results = new Map<Kind, Figures[]>(KINDS.map((kind) => [kind, []]));
  for (let run = 0; run < RUNS; run++) {
    for (let i = 0; i < KINDS.length; i++) {
      const kind = KINDS[(i + run) % KINDS.length];
      results.get(kind)!.push(await measure(kind));
    }
  }
  console.log(
    `\nresident memory with a list of ${RECORDS} records, idle and with ${STREAMS} streams open (asking for "${BROWSER_ENCODINGS}"); ${RUNS} alternating runs, median (min–max)`,
  );
  const after = (ms: number) => `${ms / 1000} s`;
  const columns: [string, (f: Figures) => number][] = [
    [`idle, ${after(SETTLE_MS)}`, (f) => f.idle],
    [`idle, ${after(REST_MS)}`, (f) => f.idleRested],
    [`${STREAMS} streams, ${after(SETTLE_MS)}`, (f) => f.streams],
    [`${STREAMS} streams, ${after(REST_MS)}`, (f) => f.streamsRested],
    ['beside it', (f) => f.children],
  ];
  console.log(`${''.padEnd(28)}${columns.map(([title]) => title.padStart(22)).join('')}`);
  for (const kind of KINDS) {
    const figures = results.get(kind)!;
    console.log(`${kind.padEnd(28)}${columns.map(([, of]) => range(figures.map(of)).padStart(22)).join('')}`);
  }
  console.log(
    `\na POST after ${after(REST_MS)} of rest, and the median of ${WARM_WRITES} right after it; ${RUNS} alternating runs, median (min–max)`,
  );
  console.log(`${''.padEnd(28)}${'first after the rest'.padStart(24)}${'warm'.padStart(24)}`);
  for (const kind of KINDS) {
    const figures = results.get(kind)!;
    console.log(
      `${kind.padEnd(28)}${range(
        figures.map((f) => f.firstWriteMs),
        'ms',
        1,
      ).padStart(24)}${range(
        figures.map((f) => f.warmWriteMs),
        'ms',
        1,
      ).padStart(24)}`,
    );
  }
  console.log(
    `goals for ours: idle <= ${GOALS.idleMb} MB, with ${STREAMS} streams <= ${GOALS.streamsMb} MB; each measured ${after(SETTLE_MS)} and ${after(REST_MS)} after its step ("beside it": the loader's compiler process, not counted)`,
  );
}
