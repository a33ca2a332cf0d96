/**
 * The server's two hot paths under 50 connections: the whole-list GET every phone asks for
 * (1,000 records) and the POST of one record, each beside a bare node:http server answering
 * the same bytes from memory, which is the ceiling. Prints figures; asserts nothing.
 */
import autocannon from 'autocannon';
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { listUrl, signUp, validRecord } from '../server/testing/clients';
import { startServer } from '../server/testing/start_server';

const CONNECTIONS = 50;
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
    JSON.parse(Buffer.concat(chunks).toString('utf8'));
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': added.length });
    response.end(added);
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
async function unlimitedFlags(): Promise<string[]> {
  const help = await new Promise<string>((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, '..', 'server', 'main.ts'), '--help'],
      (_error, stdout, stderr) => resolve(`${stdout}${stderr}`),
    );
  });
  return ['--max-records', '--max-writes-per-minute', '--signup-limit']
    .filter((flag) => help.includes(flag))
    .flatMap((flag) => [flag, '0']);
}

interface Figures {
  requestsPerSecond: number;
  p50: number;
  p99: number;
  failures: number;
}

async function load(url: string, method: 'GET' | 'POST', body?: string, duration = ROUND_S): Promise<Figures> {
  const result = await autocannon({
    url,
    method,
    connections: CONNECTIONS,
    workers: WORKERS,
    duration,
    headers: body === undefined ? {} : { 'content-type': 'application/json; charset=utf-8' },
    body,
  });
  return {
    requestsPerSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx,
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Both servers under the same load, in alternate order each round; medians of the rounds. */
async function compare(
  oursUrl: string,
  bareUrl: string,
  method: 'GET' | 'POST',
  body?: string,
): Promise<{ ours: Figures; bare: Figures; ratios: number[] }> {
  await load(oursUrl, method, body, WARM_UP_S);
  await load(bareUrl, method, body, WARM_UP_S);
  const rounds: { ours: Figures; bare: Figures }[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    if (round % 2 === 0) {
      const ours = await load(oursUrl, method, body);
      rounds.push({ ours, bare: await load(bareUrl, method, body) });
    } else {
      const bare = await load(bareUrl, method, body);
      rounds.push({ ours: await load(oursUrl, method, body), bare });
    }
  }
  const summary = (figures: Figures[]): Figures => ({
    requestsPerSecond: median(figures.map((f) => f.requestsPerSecond)),
    p50: median(figures.map((f) => f.p50)),
    p99: median(figures.map((f) => f.p99)),
    failures: figures.reduce((sum, f) => sum + f.failures, 0),
  });
  return {
    ours: summary(rounds.map((r) => r.ours)),
    bare: summary(rounds.map((r) => r.bare)),
    ratios: rounds.map((r) => r.ours.requestsPerSecond / r.bare.requestsPerSecond),
  };
}

function ratio(ratios: number[]): string {
  return `${median(ratios).toFixed(2)} (${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})`;
}

function row(label: string, figures: Figures): string {
  return [
    label.padEnd(34),
    figures.requestsPerSecond.toFixed(0).padStart(9),
    `${figures.p50} ms`.padStart(9),
    `${figures.p99} ms`.padStart(9),
    String(figures.failures).padStart(9),
  ].join('');
}

async function main(): Promise<void> {
  // At the default log level, as the product runs, and with no limit of its own in the way of the load.
  const flags = await unlimitedFlags();
  const server = await startServer({ args: flags });
  try {
    const session = await signUp(server.url, 'bench@hotel.fr');
    const url = listUrl(server.url, session.idToken);
    const record = JSON.stringify(validRecord);
    for (let i = 0; i < RECORDS; i += 50) {
      await Promise.all(
        Array.from({ length: 50 }, (_, j) =>
          fetch(url, { method: 'POST', body: JSON.stringify({ ...validRecord, name: `Article ${i + j}` }) }).then(
            (response) => response.text(),
          ),
        ),
      );
    }
    const listBody = await (await fetch(url)).text();
    const postAnswer = await (await fetch(url, { method: 'POST', body: record })).text();
    const bare = await startBare(listBody, postAnswer);
    try {
      console.log(
        `server flags: ${flags.join(' ') || 'none of --max-records, --max-writes-per-minute, --signup-limit exists yet'}`,
      );
      console.log(
        `list of ${RECORDS} records, ${listBody.length} bytes; ${CONNECTIONS} connections, ${WORKERS} load workers; ${ROUNDS} rounds of ${ROUND_S} s each, medians`,
      );
      console.log(
        `${''.padEnd(34)}${'req/s'.padStart(9)}${'p50'.padStart(9)}${'p99'.padStart(9)}${'failed'.padStart(9)}`,
      );
      const get = await compare(url, `${bare.url}/liste-course.json`, 'GET');
      console.log(row('GET whole list, liste-course server', get.ours));
      console.log(row('GET whole list, bare node:http', get.bare));
      const post = await compare(url, `${bare.url}/liste-course.json`, 'POST', record);
      console.log(row('POST one record, liste-course server', post.ours));
      console.log(row('POST one record, bare node:http', post.bare));
      console.log(
        `ratio to the bare server, median of the rounds: GET ${ratio(get.ratios)}, POST ${ratio(post.ratios)}`,
      );
    } finally {
      bare.child.kill('SIGTERM');
    }
  } finally {
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
