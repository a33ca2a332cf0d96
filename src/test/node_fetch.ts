import http from 'node:http';

/**
 * Node's own HTTP client behind the fetch signature, for tests that reach the project's server:
 * the app's native fetch does not run under jest. Each request on a connection of its own, as
 * the client asks for.
 */
export function nodeFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  return new Promise((resolve, reject) => {
    const headers = (init?.headers ?? {}) as Record<string, string>;
    const request = http.request(String(input), { method: init?.method ?? 'GET', headers, agent: false }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('error', reject);
      answer.on('end', () => {
        const status = answer.statusCode!;
        // A Response with one of these statuses may not carry a body, even an empty one.
        const body = [204, 205, 304].includes(status) ? null : Buffer.concat(chunks);
        const answerHeaders = Object.entries(answer.headers).map(([k, v]) => [k, String(v)] as [string, string]);
        resolve(new Response(body, { status, headers: answerHeaders }));
      });
    });
    request.on('error', reject);
    request.end(init?.body as string | undefined);
  });
}
