import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { BlockList, isIP, type Socket } from 'node:net';

/** What the server logs through: its own logger. */
interface Log {
  info(message: string): void;
  warn(message: string): void;
}

/**
 * Files the process keeps for itself below its open-file limit: the database and its journal
 * files, the lock, the web build's files being sent, the commit thread, standard streams.
 */
const FILES_KEPT_MIN = 64;
/** At most one line a minute per address about its refused connections: a flood must not fill the log. */
const LOG_EVERY_MS = 60_000;
/** Addresses remembered for that; past it the memory starts again. */
const LOGGED_KEPT = 10_000;

/**
 * The process's open-file limit (the soft one, which Node raises to the hard one at its start),
 * or undefined where it cannot be read.
 */
export function openFileLimit(): number | undefined {
  try {
    const line = /^Max open files\s+(\d+|unlimited)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    if (line !== null) return line[1] === 'unlimited' ? undefined : Number(line[1]);
  } catch {
    // Not Linux: ask a shell, which has the same limits.
  }
  const shell = spawnSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8' });
  const value = shell.status === 0 ? shell.stdout.trim() : '';
  return /^\d+$/.test(value) ? Number(value) : undefined;
}

/** Connections open at once in all, kept below the open-file limit so that a file can still be opened. */
export function connectionTotal(fileLimit: number): number {
  return Math.max(1, fileLimit - Math.max(FILES_KEPT_MIN, Math.ceil(fileLimit / 8)));
}

/** An address as its plain IPv4 form when it is one written as IPv6 (::ffff:10.0.0.1). */
function plainAddress(address: string): string {
  return /^::ffff:\d+\.\d+\.\d+\.\d+$/i.test(address) ? address.slice(7) : address;
}

/**
 * Whether a peer is one of the proxies `--trust-proxy` names. A hop count trusts whatever
 * connects (only on loopback), so every peer is then a proxy.
 */
export function proxyTest(trustProxy: string[] | number | undefined): (address: string) => boolean {
  if (trustProxy === undefined) return () => false;
  if (typeof trustProxy === 'number') return () => true;
  const trusted = new BlockList();
  for (const entry of trustProxy) {
    const [written, bits] = entry.split('/');
    // An IPv4 network written as IPv6 is an IPv4 one when its prefix reaches into the last 32 bits.
    const mapped = plainAddress(written) !== written && (bits === undefined || Number(bits) >= 96);
    const address = mapped ? plainAddress(written) : written;
    const type = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (bits === undefined) trusted.addAddress(address, type);
    else trusted.addSubnet(address, mapped ? Number(bits) - 96 : Number(bits), type);
  }
  return (address) => {
    const plain = plainAddress(address);
    return trusted.check(plain, isIP(plain) === 6 ? 'ipv6' : 'ipv4');
  };
}

/** A count of what each address holds open. */
class Counts {
  private readonly held = new Map<string, number>();

  /** Counts one more for the address, unless it already holds `max`. */
  take(address: string, max: number): boolean {
    const count = this.held.get(address) ?? 0;
    if (count >= max) return false;
    this.held.set(address, count + 1);
    return true;
  }

  give(address: string): void {
    const count = this.held.get(address) ?? 0;
    if (count <= 1) this.held.delete(address);
    else this.held.set(address, count - 1);
  }
}

export interface ConnectionLimitOptions {
  /** Connections one client address may hold open; 0 for no limit. */
  perClient: number;
  /** Connections open at once in all; undefined for no total. */
  total: number | undefined;
  /** Whether a peer is a trusted proxy: its connections are not its own but its clients'. */
  isProxy: (address: string) => boolean;
  log: Log;
}

const PROXIED = Symbol('connection from a trusted proxy');
type Counted = Socket & { [PROXIED]?: true };

/**
 * One client must not take every file the process may open: past `perClient` its new
 * connections are closed at once, so other clients still reach the server. A trusted proxy
 * carries everyone's requests: its connections are not counted as its own; its requests are
 * counted, while they run, by the client address they were forwarded for.
 */
export class ConnectionLimits {
  private readonly connections = new Counts();
  private readonly proxiedRequests = new Counts();
  private readonly loggedAt = new Map<string, number>();

  constructor(private readonly options: ConnectionLimitOptions) {}

  /** Takes `server`'s connections in charge; call before it listens. */
  attach(server: Server): void {
    const { perClient, total } = this.options;
    if (total !== undefined) {
      // Node closes a connection past it before reading anything from it.
      server.maxConnections = total;
      server.on('drop', () => this.refused('*', `${total} connections are open, the most this server takes`));
    }
    if (perClient === 0) return;
    // On the TCP connection, before a TLS handshake spends anything on it.
    server.on('connection', (socket: Counted) => {
      const address = socket.remoteAddress;
      // A socket already gone has no address: nothing to count.
      if (address === undefined) return;
      if (this.options.isProxy(address)) {
        socket[PROXIED] = true;
        return;
      }
      if (!this.connections.take(address, perClient)) {
        socket.destroy();
        this.refused(address, `more than ${perClient} connections from ${address}; new ones closed`);
        return;
      }
      socket.once('close', () => this.connections.give(address));
    });
  }

  /**
   * Counts a request that came through a trusted proxy by the client it was forwarded for,
   * while it runs. Answers false when that client already has `perClient` requests running:
   * the request is to be refused, and its connection closed.
   */
  admitProxied(request: IncomingMessage, response: ServerResponse, client: string): boolean {
    const socket = request.socket as Counted;
    if (socket[PROXIED] !== true || this.options.perClient === 0) return true;
    if (!this.proxiedRequests.take(client, this.options.perClient)) {
      this.refused(
        client,
        `more than ${this.options.perClient} requests at once from ${client} through a proxy; refused`,
      );
      return false;
    }
    response.once('close', () => this.proxiedRequests.give(client));
    return true;
  }

  private refused(address: string, message: string): void {
    const now = Date.now();
    const last = this.loggedAt.get(address);
    if (last !== undefined && now - last < LOG_EVERY_MS) return;
    if (this.loggedAt.size >= LOGGED_KEPT) this.loggedAt.clear();
    this.loggedAt.set(address, now);
    this.options.log.warn(message);
  }
}
