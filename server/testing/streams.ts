import { request as httpRequest, type IncomingMessage } from 'node:http';

export interface ServerEvent {
  type: string;
  data: string;
}

/** A stream read through plain HTTP: its answer, and its events as they come, parsed by hand. */
export function openRaw(
  url: string,
): Promise<{ response: IncomingMessage; next(): Promise<ServerEvent>; ended: Promise<void> }> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(url, { headers: { accept: 'text/event-stream' } }, (response) => {
      response.setEncoding('utf8');
      let buffered = '';
      const events: ServerEvent[] = [];
      const waiting: ((event: ServerEvent) => void)[] = [];
      response.on('data', (chunk: string) => {
        buffered += chunk;
        let end;
        while ((end = buffered.indexOf('\n\n')) >= 0) {
          const block = buffered.slice(0, end);
          buffered = buffered.slice(end + 2);
          const type = /^event: (.*)$/m.exec(block)?.[1] ?? 'message';
          const data = /^data: (.*)$/m.exec(block)?.[1] ?? '';
          const event = { type, data };
          const waiter = waiting.shift();
          if (waiter) waiter(event);
          else events.push(event);
        }
      });
      const ended = new Promise<void>((done) => response.on('close', () => done()));
      resolve({
        response,
        ended,
        next: () => {
          const ready = events.shift();
          return ready ? Promise.resolve(ready) : new Promise((done) => waiting.push(done));
        },
      });
    });
    request.on('error', reject);
    request.end();
  });
}
