/**
 * The server's hot paths under 50 connections: the whole-list GET every phone asks for (1,000
 * records), the POST of one record, the PUT of one record again and again, and the PUT of a new
 * record under a key of its own (`if-match: null_etag`, as the app adds one), each beside a bare
 * node:http server answering the same bytes from memory, which is the ceiling. With `--reference
 * DIR` (a checkout of an earlier commit, with its node_modules), that commit's server runs the
 * same load in the same rounds, for the cost of a change (both from their sources). Ours runs as
 * `npm start` runs it, compiled with its node flags; `--sources` runs its sources under tsx.
 * `--only POST,PUT-new` runs only those rows. Prints figures, and the machine's load average
 * with them; asserts nothing.
 */
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { LoopbackClient, authRequest, listUrl, signUp, validRecord } from '../server/testing/clients';
import { startServer } from '../server/testing/start_server';
import { SERVER_NODE_FLAGS } from '../scripts/server_build';
import { memoryFigures } from './memory';

const CONNECTIONS = 50;
/**
 * The load comes from one loopback address, with more connections than a client may hold while
 * the earlier ones close: the limit stays on, high, so that its counting is part of the figures.
 */
const ONE_ADDRESS_LOAD = ['--max-connections-per-client', '1000'];
// Short rounds, the two servers in turn: a machine whose load changes during the run then
// slows both alike, and the ratio is taken round by round.
const ROUNDS = 3;
const ROUND_S = 4;
const WARM_UP_S = 2;
const RECORDS = 1000;
// One load thread cannot read 1,000-record answers as fast as either server writes them.
const WORKERS = 5;

// The bare server runs in a process of its own, as ours does, so that neither shares a core with the load.
const BARE_SERVER = `
const http = require('node:http');
const fs = require('node:fs');
const list = fs.readFileSync(process.argv[1]);
const added = Buffer.from(fs.readFileSync(process.argv[2], 'utf8'));
const server = http.createServer((request, response) => {
  if (request.method === 'GET') {
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': list.length });
    response.end(list);
    return;
  }
  const chunks = [];
  request.on('data', (chunk) => chunks.push(chunk));
  request.on('end', () => {
    const body = Buffer.concat(chunks);
    JSON.parse(body.toString('utf8'));
    // A PUT is answered with the record it wrote, as the database does.
    const answer = request.method === 'PUT' ? body : added;
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': answer.length });
    response.end(answer);
  });
});
server.listen(0, '127.0.0.1', () => console.log('listening on http://127.0.0.1:' + server.address().port));
process.on('SIGTERM', () => server.close(() => process.exit(0)));
`;

function startBare(listBody: string, postAnswer: string): Promise<{ url: string; child: ChildProcess }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'liste-course-bench-'));
  writeFileSync(path.join(dir, 'list.json'), listBody);
  writeFileSync(path.join(dir, 'added.json'), postAnswer);
  const child = spawn(
    process.execPath,
    ['-e', BARE_SERVER, path.join(dir, 'list.json'), path.join(dir, 'added.json')],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    child.stdout!.setEncoding('utf8');
    child.stdout!.once('data', (line: string) => resolve({ url: line.trim().replace('listening on ', ''), child }));
    child.once('exit', (code) => reject(new Error(`bare server exited with ${code}`)));
  });
}

/** The limit flags this server knows, each set to 0 (no limit), read from its --help. */
interface Figures {
  requestsPerSecond: number;
  p50: number;
  p99: number;
  failures: number;
}

/** How each load round's requests are made: the same one again and again, or each under a new key. */
interface Load {
  method: 'GET' | 'POST' | 'PUT';
  body?: string;
  headers?: Record<string, string>;
  /** A new record's place for every request: the URL's `NEW_KEY` is replaced by a key of its own. */
  newKeys?: true;
}

/** Where, in a URL of the PUT-new load, each request's own key goes. */
const NEW_KEY = '--------------------';

/**
 * The load threads' request setup for a new key each time: a file, as the threads load it. Each
 * thread draws a random start, then counts; a key is 20 push-id characters, as the app's are.
 */
const NEW_KEY_SETUP = `
const { randomBytes } = require('node:crypto');
const CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
const start = Array.from(randomBytes(10), (byte) => CHARS[byte & 63]).join('');
let count = 0;
module.exports = (request) => {
  request.path = request.path.replace(${JSON.stringify(NEW_KEY)}, start + String(count++).padStart(10, '0'));
  return request;
};
`;
let newKeySetupFile: string | undefined;

function newKeySetup(): string {
  if (newKeySetupFile === undefined) {
    newKeySetupFile = path.join(mkdtempSync(path.join(tmpdir(), 'liste-course-bench-')), 'new_key.js');
    writeFileSync(newKeySetupFile, NEW_KEY_SETUP);
  }
  return newKeySetupFile;
}

async function load(url: string, { method, body, headers = {}, newKeys }: Load, duration = ROUND_S): Promise<Figures> {
  const result = await autocannon({
    url,
    method,
    connections: CONNECTIONS,
    workers: WORKERS,
    duration,
    headers: body === undefined ? headers : { 'content-type': 'application/json; charset=utf-8', ...headers },
    body,
    ...(newKeys === undefined ? {} : { requests: [{ setupRequest: newKeySetup() }] }),
  });
  return {
    requestsPerSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx,
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

interface Target {
  label: string;
  url: string;
}

/**
 * The servers under the same load, in a rotating order each round; medians of the rounds, and
 * each round's ratio of every server to the first one named (`ratios[i][round]`).
 */
async function compare(targets: Target[], request: Load): Promise<{ figures: Figures[]; ratios: number[][] }> {
  for (const target of targets) await load(target.url, request, WARM_UP_S);
  const rounds: Figures[][] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const figures: Figures[] = new Array(targets.length);
    for (let i = 0; i < targets.length; i++) {
      const at = (i + round) % targets.length;
      figures[at] = await load(targets[at].url, request);
    }
    rounds.push(figures);
  }
  const summary = (figures: Figures[]): Figures => ({
    requestsPerSecond: median(figures.map((f) => f.requestsPerSecond)),
    p50: median(figures.map((f) => f.p50)),
    p99: median(figures.map((f) => f.p99)),
    failures: figures.reduce((sum, f) => sum + f.failures, 0),
  });
  return {
    figures: targets.map((_, i) => summary(rounds.map((r) => r[i]))),
    ratios: targets.map((_, i) => rounds.map((r) => r[i].requestsPerSecond / r[0].requestsPerSecond)),
  };
}

/** a's ratio to b, round by round. */
const ratiosOf = (a: number[], b: number[]) => a.map((value, round) => value / b[round]);

function ratio(ratios: number[]): string {
  return `${median(ratios).toFixed(2)} (${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})`;
}

function tableLine(label: string, figures: Figures): string {
  return [
    label.padEnd(40),
    figures.requestsPerSecond.toFixed(0).padStart(9),
    `${figures.p50} ms`.padStart(9),
    `${figures.p99} ms`.padStart(9),
    String(figures.failures).padStart(9),
  ].join('');
}

const SIGN_INS = 40;
const FLOOD_CONNECTIONS = 50;
const STALL_RECORDS = 5000;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

/**
 * A legitimate sign-in, one after the other, from one client, while `flood` runs from another
 * (behind the trusted proxy the X-Forwarded-For entry is the client). Every one must succeed.
 */
async function signInLatency(serverUrl: string, flood: ((stop: () => boolean) => Promise<void>) | undefined) {
  let stopped = false;
  const floods = flood === undefined ? [] : Array.from({ length: FLOOD_CONNECTIONS }, () => flood(() => stopped));
  // The flood is under way before the first measured sign-in.
  await new Promise((resolve) => setTimeout(resolve, 500));
  const times: number[] = [];
  let failed = 0;
  for (let i = 0; i < SIGN_INS; i++) {
    const started = performance.now();
    const answer = await authRequest(
      serverUrl,
      'signInWithPassword',
      { email: 'legit@hotel.fr', password: 'mot-de-passe', returnSecureToken: true },
      { 'x-forwarded-for': '10.1.1.1' },
    );
    times.push(performance.now() - started);
    if (answer.status !== 200) failed++;
  }
  stopped = true;
  await Promise.all(floods);
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p99: percentile(times, 99), failed };
}

async function floodFigures(): Promise<void> {
  // Sign-up throttle off: the figure shows what the bounded hashing alone holds.
  const server = await startServer({
    args: ['--log-level', 'warn', '--trust-proxy', '127.0.0.1', '--signup-limit', '0'],
  });
  try {
    await signUp(server.url, 'legit@hotel.fr');
    let n = 0;
    const flooder = { 'x-forwarded-for': '10.9.9.9' };
    const signUpFlood = async (stop: () => boolean) => {
      while (!stop())
        await authRequest(server.url, 'signUp', { email: `flood-${n++}@hotel.fr`, password: 'mot-de-passe' }, flooder);
    };
    const wrongPasswordFlood = async (stop: () => boolean) => {
      // Made-up addresses, so no per-address count stops it: only the hashing bound does.
      while (!stop())
        await authRequest(
          server.url,
          'signInWithPassword',
          { email: `nobody-${n++}@hotel.fr`, password: 'faux' },
          flooder,
        );
    };
    const quiet = await signInLatency(server.url, undefined);
    const signUps = await signInLatency(server.url, signUpFlood);
    const wrong = await signInLatency(server.url, wrongPasswordFlood);
    console.log(
      `\nlegitimate sign-in, ${SIGN_INS} in a row, beside a flood of ${FLOOD_CONNECTIONS} connections from another client`,
    );
    console.log(
      `${''.padEnd(34)}${'p50'.padStart(9)}${'p99'.padStart(9)}${'failed'.padStart(9)}${'p99/quiet'.padStart(11)}`,
    );
    for (const [label, f] of [
      ['no flood', quiet],
      ['during a sign-up flood', signUps],
      ['during a wrong-password flood', wrong],
    ] as const) {
      console.log(
        `${label.padEnd(34)}${`${f.p50.toFixed(0)} ms`.padStart(9)}${`${f.p99.toFixed(0)} ms`.padStart(9)}${String(f.failed).padStart(9)}${(f.p99 / quiet.p99).toFixed(2).padStart(11)}`,
      );
    }
  } finally {
    await server.stop();
  }
}

/**
 * The longest event-loop stall during writes at 5,000 records: a probe asks for a tiny answer
 * every few milliseconds while writers add records and phones read the whole list (each read
 * after a write rebuilds it); the probe's slowest answer beside its quiet one.
 */
async function stallFigures(label: string, root?: string): Promise<void> {
  const server = await startServer({
    root,
    args: loadFlags(['--log-level', 'warn', '--max-records', '0', '--max-writes-per-minute', '0'], root),
  });
  try {
    const session = await signUp(server.url, 'stall@hotel.fr');
    const url = listUrl(server.url, session.idToken);
    for (let i = 0; i < STALL_RECORDS; i += 100) {
      await Promise.all(
        Array.from({ length: 100 }, (_, j) =>
          fetch(url, { method: 'POST', body: JSON.stringify({ ...validRecord, name: `Article ${i + j}` }) }).then((r) =>
            r.text(),
          ),
        ),
      );
    }
    const probe = async (stop: () => boolean) => {
      let longest = 0;
      while (!stop()) {
        const started = performance.now();
        // Refused at the door with no token, before any file or database is read: its answer
        // waits for the event loop alone (a path the web folder answers waits for the disk too).
        await (await fetch(`${server.url}/liste-course.json`)).text();
        longest = Math.max(longest, performance.now() - started);
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
      return longest;
    };
    let quietDone = false;
    const quietRun = probe(() => quietDone);
    await new Promise((resolve) => setTimeout(resolve, 2000));
    quietDone = true;
    const quiet = await quietRun;

    let burstDone = false;
    const burstProbe = probe(() => burstDone);
    const writers = Array.from({ length: 10 }, async () => {
      for (let i = 0; i < 20; i++) {
        await (await fetch(url, { method: 'POST', body: JSON.stringify(validRecord) })).text();
        await (await fetch(url)).arrayBuffer();
      }
    });
    await Promise.all(writers);
    burstDone = true;
    const burst = await burstProbe;
    console.log(
      `event loop at ${STALL_RECORDS} records, ${label}: longest probe answer, quiet: ${quiet.toFixed(1)} ms; during the write burst: ${burst.toFixed(1)} ms`,
    );
  } finally {
    await server.stop();
  }
}

// A colleague's sign-ins during wrong-password floods from many client addresses, each a loopback
// address of its own (127.0.x.y: the whole of 127.0.0.0/8 reaches this machine), 3 connections each.
const CROWD_CONNECTIONS_PER_ADDRESS = 3;
const CROWD_SIGN_INS = 20;
const CROWD_RUNS = 3;
// Bounds the load: a flood that outlives its sign-ins is stopped, and the whole bench with it.
const CROWD_FLOOD_MAX_S = 180;

// The flood runs in a process of its own, so that the colleague's timings are not the flood's event loop.
const CROWD_FLOOD = `
const http = require('node:http');
const [url, addresses, perAddress, email, maxSeconds] = JSON.parse(process.argv[1]);
const target = new URL(url + '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=bench');
let stopped = false;
let n = 0;
process.on('SIGTERM', () => { stopped = true; });
setTimeout(() => { stopped = true; }, maxSeconds * 1000).unref();
function post(agent, localAddress, body) {
  return new Promise((resolve) => {
    const request = http.request(target, { method: 'POST', agent, localAddress,
      headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } }, (response) => {
      response.resume();
      response.on('end', resolve);
    });
    request.on('error', () => setTimeout(resolve, 10));
    request.end(body);
  });
}
async function connection(localAddress) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  while (!stopped) {
    const to = email === null ? 'nobody-' + process.pid + '-' + n++ + '@hotel.fr' : email;
    await post(agent, localAddress, JSON.stringify({ email: to, password: 'faux-' + n++, returnSecureToken: true }));
  }
  agent.destroy();
}
const all = [];
for (const address of addresses) for (let i = 0; i < perAddress; i++) all.push(connection(address));
console.log('flooding');
Promise.all(all).then(() => process.exit(0));
`;

/** Loopback client addresses 127.0.`block`.1 to 127.0.`block`.`count`. */
function loopbackAddresses(block: number, count: number): string[] {
  return Array.from({ length: count }, (_, i) => `127.0.${block + Math.floor(i / 250)}.${(i % 250) + 1}`);
}

function startCrowdFlood(serverUrl: string, addresses: string[], email: string | null): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    [
      '-e',
      CROWD_FLOOD,
      JSON.stringify([serverUrl, addresses, CROWD_CONNECTIONS_PER_ADDRESS, email, CROWD_FLOOD_MAX_S]),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    child.stdout!.once('data', () => resolve(child));
    child.once('exit', (code) => reject(new Error(`flood exited with ${code}`)));
  });
}

interface CrowdFigures {
  succeeded: number;
  p50: number;
  p99: number;
}

type CrowdCase =
  'quiet' | 'made-up, 10 addresses' | 'made-up, 100 addresses' | 'own account, 100 addresses, known client';
const CROWD_CASES: readonly CrowdCase[] = [
  'quiet',
  'made-up, 10 addresses',
  'made-up, 100 addresses',
  'own account, 100 addresses, known client',
];
const CROWD_GOALS: Record<CrowdCase, string> = {
  quiet: '',
  'made-up, 10 addresses': 'p99 <= 1500 ms',
  'made-up, 100 addresses': 'p99 <= 5000 ms',
  'own account, 100 addresses, known client': 'p99 <= 1000 ms',
};

/**
 * The colleague's sign-ins during each flood: from a fresh address each time on made-up-account
 * floods, from the client it signed in with before on the flood at its own account.
 */
async function crowdFigures(): Promise<void> {
  const TARGET = 'reception@hotel.fr';
  const server = await startServer({ args: ['--log-level', 'warn'] });
  let fresh = 0;
  const known = new LoopbackClient(server.url, '127.0.250.1', true);
  try {
    // Two colleagues: the flood at one's account locks it for every client without a mark, and
    // would then stand in the way of the other cases' figures.
    await signUp(server.url, 'legit@hotel.fr');
    await signUp(server.url, TARGET);
    if ((await known.signIn(TARGET, 'mot-de-passe')) !== 'ok') throw new Error('the first sign-in failed');
    const measure = async (which: CrowdCase, run: number): Promise<CrowdFigures> => {
      const flood =
        which === 'quiet'
          ? undefined
          : await startCrowdFlood(
              server.url,
              loopbackAddresses(
                which === 'made-up, 10 addresses' ? 1 : which === 'made-up, 100 addresses' ? 2 : 3,
                which === 'made-up, 10 addresses' ? 10 : 100,
              ),
              which.startsWith('own') ? TARGET : null,
            );
      try {
        // The flood is under way before the first measured sign-in.
        if (flood !== undefined) await new Promise((resolve) => setTimeout(resolve, 1000));
        const times: number[] = [];
        let succeeded = 0;
        for (let i = 0; i < CROWD_SIGN_INS; i++) {
          const client = which.startsWith('own')
            ? known
            : new LoopbackClient(server.url, `127.0.${200 + run}.${(fresh++ % 250) + 1}`, true);
          const started = performance.now();
          const answer = await client.signIn(client === known ? TARGET : 'legit@hotel.fr', 'mot-de-passe');
          times.push(performance.now() - started);
          if (answer === 'ok') succeeded++;
          if (client !== known) client.close();
        }
        times.sort((a, b) => a - b);
        return { succeeded, p50: percentile(times, 50), p99: percentile(times, 99) };
      } finally {
        flood?.kill('SIGTERM');
      }
    };
    const results = new Map<CrowdCase, CrowdFigures[]>(CROWD_CASES.map((c) => [c, []]));
    for (let run = 0; run < CROWD_RUNS; run++) {
      // Each run takes the cases in another order, so that a change in the machine's load is shared out.
      const order = CROWD_CASES.map((_, i) => CROWD_CASES[(i + run) % CROWD_CASES.length]);
      for (const which of order) results.get(which)!.push(await measure(which, run));
    }
    const range = (values: number[], unit: string) =>
      `${median(values).toFixed(0)} (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})${unit}`;
    console.log(
      `\nlegitimate sign-ins during wrong-password floods, ${CROWD_CONNECTIONS_PER_ADDRESS} connections per flooding address; ${CROWD_SIGN_INS} sign-ins a run, ${CROWD_RUNS} alternating runs: median (range)`,
    );
    console.log(`${''.padEnd(42)}${'succeeded'.padStart(16)}${'p50'.padStart(22)}${'p99'.padStart(22)}   goal`);
    for (const which of CROWD_CASES) {
      const figures = results.get(which)!;
      console.log(
        `${which.padEnd(42)}${range(
          figures.map((f) => f.succeeded),
          `/${CROWD_SIGN_INS}`,
        ).padStart(16)}${range(
          figures.map((f) => f.p50),
          ' ms',
        ).padStart(22)}${range(
          figures.map((f) => f.p99),
          ' ms',
        ).padStart(22)}   ${CROWD_GOALS[which]}`,
      );
    }
  } finally {
    known.close();
    await server.stop();
  }
}

/**
 * A server with the bench's account and a list of RECORDS records; the record PUT writes again
 * and again, and the place of a new record (NEW_KEY, which each request replaces).
 */
/**
 * Ours runs as `npm start` runs it (compiled, with its node flags), unless `--sources` asks for
 * the sources under the TypeScript loader; a reference checkout runs from its sources, and with
 * one ours does too, so that both run alike.
 */
async function filledServer(flags: string[], root?: string) {
  const compiled = root === undefined && referenceRoot() === undefined && !process.argv.includes('--sources');
  const server = await startServer({ args: flags, root, compiled });
  const session = await signUp(server.url, 'bench@hotel.fr');
  const url = listUrl(server.url, session.idToken);
  for (let i = 0; i < RECORDS; i += 50) {
    await Promise.all(
      Array.from({ length: 50 }, (_, j) =>
        fetch(url, { method: 'POST', body: JSON.stringify({ ...validRecord, name: `Article ${i + j}` }) }).then(
          (response) => response.text(),
        ),
      ),
    );
  }
  const key = Object.keys((await (await fetch(url)).json()) as object)[0];
  return {
    server,
    compiled,
    url,
    putUrl: listUrl(server.url, session.idToken, key),
    newUrl: listUrl(server.url, session.idToken, NEW_KEY),
  };
}

/** `flags`, with the connection limit for a load from one address when the checkout at `root` has that flag. */
function loadFlags(flags: string[], root = path.resolve(__dirname, '..')): string[] {
  const settings = readFileSync(path.join(root, 'server', 'settings.ts'), 'utf8');
  return settings.includes("'max-connections-per-client'") ? [...flags, ...ONE_ADDRESS_LOAD] : flags;
}

/** The value of `--reference DIR`, resolved, or undefined. */
function referenceRoot(): string | undefined {
  const at = process.argv.indexOf('--reference');
  if (at < 0) return undefined;
  const root = process.argv[at + 1];
  if (root === undefined || !existsSync(path.join(root, 'server', 'main.ts')))
    throw new Error('--reference: give the folder of a checkout of the server (with its node_modules)');
  return path.resolve(root);
}

type Filled = Awaited<ReturnType<typeof filledServer>>;

/** One row of the throughput table: its load, and where on each server it goes. */
interface Row {
  name: string;
  label: string;
  url: (server: Filled) => string;
  load: (record: string) => Load;
}

const ROWS: readonly Row[] = [
  { name: 'GET', label: 'GET whole list', url: (s) => s.url, load: () => ({ method: 'GET' }) },
  { name: 'POST', label: 'POST one record', url: (s) => s.url, load: (body) => ({ method: 'POST', body }) },
  { name: 'PUT', label: 'PUT one record', url: (s) => s.putUrl, load: (body) => ({ method: 'PUT', body }) },
  {
    name: 'PUT-new',
    label: 'PUT a new record',
    url: (s) => s.newUrl,
    load: (body) => ({ method: 'PUT', body, headers: { 'if-match': 'null_etag' }, newKeys: true }),
  },
];

/** The rows `--only` names (comma-separated), or undefined: every row, then the other figures. */
function onlyRows(): string[] | undefined {
  const at = process.argv.indexOf('--only');
  if (at < 0) return undefined;
  const names = (process.argv[at + 1] ?? '').split(',');
  const unknown = names.filter((name) => !ROWS.some((row) => row.name === name));
  if (unknown.length > 0) throw new Error(`--only: give rows among ${ROWS.map((row) => row.name).join(', ')}`);
  return names;
}

const loadAverage = () =>
  `${loadavg()
    .map((load) => load.toFixed(2))
    .join(', ')} (1, 5, 15 min)`;

async function main(): Promise<void> {
  const reference = referenceRoot();
  const stalls = async () => {
    // Alternating, when there is a reference: the shared machine's load then falls on both alike.
    for (let run = 0; run < (reference === undefined ? 1 : 2); run++) {
      await stallFigures('this code');
      if (reference !== undefined) await stallFigures('reference', reference);
    }
  };
  if (process.argv.includes('--memory-only')) {
    await memoryFigures();
    return;
  }
  if (process.argv.includes('--crowd-only')) {
    await crowdFigures();
    return;
  }
  if (process.argv.includes('--door-only')) {
    await floodFigures();
    await crowdFigures();
    console.log(`\n200 writes, each followed by a whole-list read, from 10 clients`);
    await stalls();
    return;
  }
  const only = onlyRows();
  // At the default log level, as the product runs, and with no limit of its own in the way of the load.
  const flags = ['--max-records', '0', '--max-writes-per-minute', '0', '--signup-limit', '0'];
  const ours = await filledServer(loadFlags(flags));
  const before = reference === undefined ? undefined : await filledServer(loadFlags(flags, reference), reference);
  try {
    const record = JSON.stringify(validRecord);
    const listBody = await (await fetch(ours.url)).text();
    const postAnswer = await (await fetch(ours.url, { method: 'POST', body: record })).text();
    const bare = await startBare(listBody, postAnswer);
    try {
      console.log(
        `server flags: ${loadFlags(flags).join(' ')}${reference === undefined ? '' : `; reference: ${reference}`}; ${ours.compiled ? `compiled, node ${SERVER_NODE_FLAGS.join(' ')}` : 'from its sources, under tsx'}`,
      );
      console.log(
        `list of ${RECORDS} records, ${listBody.length} bytes; ${CONNECTIONS} connections, ${WORKERS} load workers; ${ROUNDS} rounds of ${ROUND_S} s each, in turn, medians`,
      );
      console.log(`load average at the start: ${loadAverage()}`);
      console.log(
        `${''.padEnd(40)}${'req/s'.padStart(9)}${'p50'.padStart(9)}${'p99'.padStart(9)}${'failed'.padStart(9)}`,
      );
      const bareUrl = `${bare.url}/liste-course.json`;
      const ratios: { row: Row; ratios: number[][] }[] = [];
      for (const row of ROWS) {
        if (only !== undefined && !only.includes(row.name)) continue;
        const targets: Target[] = [{ label: `${row.label}, bare node:http`, url: bareUrl }];
        targets.push({ label: `${row.label}, liste-course server`, url: row.url(ours) });
        if (before !== undefined) targets.push({ label: `${row.label}, reference`, url: row.url(before) });
        const result = await compare(targets, row.load(record));
        result.figures.forEach((figures, i) => console.log(tableLine(targets[i].label, figures)));
        ratios.push({ row, ratios: result.ratios });
      }
      const each = (ratioOf: (r: number[][]) => number[]) =>
        ratios.map(({ row, ratios }) => `${row.name} ${ratio(ratioOf(ratios))}`).join(', ');
      console.log(`ratio to the bare server, median (range) of the rounds: ${each((r) => r[1])}`);
      if (before !== undefined) {
        console.log(`reference's ratio to the bare server: ${each((r) => r[2])}`);
        console.log(`this code against the reference, round by round: ${each((r) => ratiosOf(r[1], r[2]))}`);
      }
      console.log(`load average at the end: ${loadAverage()}`);
    } finally {
      bare.child.kill('SIGTERM');
    }
  } finally {
    await ours.server.stop();
    await before?.server.stop();
  }
  if (only !== undefined) return;
  await floodFigures();
  await crowdFigures();
  console.log(`\n200 writes, each followed by a whole-list read, from 10 clients`);
  await stalls();
  await memoryFigures();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
