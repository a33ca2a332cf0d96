/**
 * A share of the live-list benchmark's listeners, in a process of their own so that their
 * event handling does not slow the writer. Usage: live_listeners.ts <list url> <count> [accept-encoding].
 * Tells its parent `ready` once every stream has its first event; between `start` and `stop`,
 * counts its own CPU time; on `report`, sends back for each listener the wall-clock time at
 * which each named record arrived, and that CPU time as a share of the time between the two.
 */
import { EventSource } from 'eventsource';

const [url, countText, acceptEncoding] = process.argv.slice(2);
const count = Number(countText);
if (url === undefined || !Number.isInteger(count) || count < 1 || process.send === undefined) {
  console.error('usage (as a child process with IPC): live_listeners.ts <list url> <count> [accept-encoding]');
  process.exit(2);
}

const now = () => performance.timeOrigin + performance.now();
const arrivals: Record<string, number>[] = [];
const sources: EventSource[] = [];
let opened = 0;

for (let i = 0; i < count; i++) {
  const arrived: Record<string, number> = {};
  arrivals.push(arrived);
  // The browser names the encodings it takes; Node's fetch would ask for gzip and deflate only.
  const source = new EventSource(url, {
    fetch:
      acceptEncoding === undefined
        ? fetch
        : (input, init) => fetch(input, { ...init, headers: { ...init.headers, 'accept-encoding': acceptEncoding } }),
  });
  let first = true;
  source.addEventListener('put', (event: MessageEvent<string>) => {
    const at = now();
    if (first) {
      first = false;
      if (++opened === count) process.send!({ kind: 'ready' });
      return;
    }
    const { data } = JSON.parse(event.data) as { data: { name: string } | null };
    if (data !== null) arrived[data.name] = at;
  });
  source.addEventListener('error', (event) => {
    console.error(`listener ${i}: ${(event as { message?: string }).message ?? 'stream error'}`);
  });
  sources.push(source);
}

let counted: { cpu: NodeJS.CpuUsage; at: number } | undefined;
let cpuShare = 0;

process.on('message', (message: { kind: string }) => {
  if (message.kind === 'start') counted = { cpu: process.cpuUsage(), at: performance.now() };
  else if (message.kind === 'stop' && counted !== undefined) {
    const used = process.cpuUsage(counted.cpu);
    cpuShare = (used.user + used.system) / 1000 / (performance.now() - counted.at);
  } else if (message.kind === 'report') {
    for (const source of sources) source.close();
    process.send!({ kind: 'report', arrivals, cpuShare }, () => process.exit(0));
  }
});
