import { request as httpRequest, type ClientRequest } from 'node:http';
import type { Readable } from 'node:stream';
import { createGunzip } from 'node:zlib';

/**
 * XMLHttpRequest as React Native has it on Android, over node:http, for the Android stream
 * client in Node: its HTTP client (OkHttp) asks for gzip by itself when the request names no
 * encoding, and decodes it as the bytes come, checking the trailer at the end; the text grows
 * with each decoded chunk and each growth is a `readystatechange` in LOADING.
 */
export class AndroidXhr {
  static readonly UNSENT = 0;
  static readonly OPENED = 1;
  static readonly HEADERS_RECEIVED = 2;
  static readonly LOADING = 3;
  static readonly DONE = 4;
  /** Every answer's content-encoding, in the order the answers came. */
  static encodings: (string | undefined)[] = [];

  readyState = AndroidXhr.UNSENT;
  status = 0;
  responseText = '';
  timeout = 0;
  withCredentials = false;
  onreadystatechange: (() => void) | null = null;
  onerror: (() => void) | null = null;
  private method = 'GET';
  private url = '';
  private readonly headers: Record<string, string> = {};
  private request: ClientRequest | undefined;

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
    this.readyState = AndroidXhr.OPENED;
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name.toLowerCase()] = value;
  }

  send(body?: string): void {
    const headers = { ...this.headers };
    const ownEncoding = headers['accept-encoding'] === undefined && headers.range === undefined;
    if (ownEncoding) headers['accept-encoding'] = 'gzip';
    this.request = httpRequest(this.url, { method: this.method, headers }, (response) => {
      const encoding = response.headers['content-encoding'];
      AndroidXhr.encodings.push(encoding);
      this.status = response.statusCode ?? 0;
      this.readyState = AndroidXhr.HEADERS_RECEIVED;
      this.onreadystatechange?.();
      const decoded: Readable = ownEncoding && encoding === 'gzip' ? response.pipe(createGunzip()) : response;
      decoded.setEncoding('utf8');
      decoded.on('data', (text: string) => {
        this.responseText += text;
        this.readyState = AndroidXhr.LOADING;
        this.onreadystatechange?.();
      });
      decoded.on('end', () => {
        this.readyState = AndroidXhr.DONE;
        this.onreadystatechange?.();
      });
      decoded.on('error', () => this.fail());
      response.on('error', () => this.fail());
    });
    this.request.on('error', () => this.fail());
    this.request.end(body);
  }

  abort(): void {
    this.request?.destroy();
  }

  private fail(): void {
    if (this.readyState === AndroidXhr.DONE) return;
    this.status = 0;
    this.readyState = AndroidXhr.DONE;
    this.onerror?.();
  }
}
