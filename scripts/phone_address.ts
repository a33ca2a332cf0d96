/**
 * What `npm start` tells whoever started it once the server listens: where to open the product
 * here, and, when it listens on the network, the address the staff's phones open, with a QR code
 * of it to scan.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import qrcode from 'qrcode-terminal';

export type Interfaces = NodeJS.Dict<NetworkInterfaceInfo[]>;

/** IPv4 link-local: what an interface gives itself with no network to join, which no phone can reach. */
const LINK_LOCAL = /^169\.254\./;

/** An IPv4 address of this machine that a phone on the same network can reach. */
export function lanAddress(interfaces: Interfaces): string | undefined {
  for (const addresses of Object.values(interfaces)) {
    const found = addresses?.find(
      (address) => address.family === 'IPv4' && !address.internal && !LINK_LOCAL.test(address.address),
    );
    if (found) return found.address;
  }
  return undefined;
}

/** The code in plain Unicode half-blocks, two rows of modules a line, readable in a log as in a terminal. */
export function qrCode(text: string): string {
  let drawn = '';
  qrcode.generate(text, { small: true }, (code) => (drawn = code));
  return drawn;
}

/** What the server said of its local authority, when it serves HTTPS with one. */
export interface AuthorityLines {
  /** The phones' page, as the server listens on it (`http://0.0.0.0:8080`); undefined when turned off. */
  phonesPage: string | undefined;
  fingerprint: string;
  /** The addresses and names its certificate holds. */
  names: string[];
}

/** Reads the lines the server writes before its ready line. */
export function authorityLines(output: string): AuthorityLines | undefined {
  const fingerprint = /^certificate authority SHA-256 (\S+)$/m.exec(output)?.[1];
  if (fingerprint === undefined) return undefined;
  return {
    phonesPage: /^phones' page on (\S+)$/m.exec(output)?.[1],
    fingerprint,
    names: (/^certificate for (.+)$/m.exec(output)?.[1] ?? '').split(', ').filter((name) => name !== ''),
  };
}

function machineAddresses(interfaces: Interfaces): string[] {
  return Object.values(interfaces).flatMap((addresses) => (addresses ?? []).map((address) => address.address));
}

function withPort(protocol: string, host: string, port: string): string {
  return `${protocol}//${host.includes(':') ? `[${host}]` : host}:${port}`;
}

export function howToOpen(serverUrl: string, host: string, interfaces: Interfaces, authority?: AuthorityLines): string {
  const url = new URL(serverUrl);
  const everyInterface = host === '0.0.0.0' || host === '::';
  const loopback = host === 'localhost' || host === '::1' || host.startsWith('127.');
  const here = everyInterface ? `${url.protocol}//127.0.0.1:${url.port}` : url.origin;
  const lan = lanAddress(interfaces);
  let phoneHost = everyInterface || loopback ? lan : url.hostname.replace(/^\[(.*)\]$/, '$1');
  let mismatch: string | undefined;
  if (authority !== undefined && everyInterface && authority.names.length > 0) {
    // Phones must open an address that the certificate names, or Chrome refuses it.
    const own = machineAddresses(interfaces);
    const named = authority.names.find((name) => own.includes(name)) ?? authority.names[0];
    if (lan !== undefined && !authority.names.includes(lan)) mismatch = lan;
    phoneHost = named;
  } else if (authority !== undefined && phoneHost !== undefined && !authority.names.includes(phoneHost)) {
    mismatch = phoneHost;
  }
  const phoneOrigin = phoneHost === undefined ? undefined : withPort(url.protocol, phoneHost, url.port);
  const lines = [''];

  if (loopback) {
    lines.push(
      `Open ${here} in a browser on this machine.`,
      '',
      'The staff’s phones cannot reach it: to serve them, start the server on the network:',
      '  npm start -- --host 0.0.0.0 [other flags]',
    );
  } else if (phoneOrigin === undefined || phoneHost === undefined) {
    lines.push(
      `Open ${here} in a browser on this machine.`,
      '',
      'This machine has no network address a phone could reach: join the hotel’s network and start again.',
    );
  } else if (authority !== undefined) {
    const page =
      authority.phonesPage === undefined ? undefined : withPort('http:', phoneHost, new URL(authority.phonesPage).port);
    // On this machine too, only a name of the certificate opens without a warning.
    const hereHost = new URL(here).hostname.replace(/^\[(.*)\]$/, '$1');
    const hereOrigin = authority.names.includes(hereHost) ? here : phoneOrigin;
    lines.push(`Open ${hereOrigin} in a browser here, once this machine trusts the authority too.`, '');
    if (page !== undefined) {
      lines.push(
        `On each of the staff’s phones, first open ${page} in Chrome, or scan this code:`,
        'that page shows how to install this server’s certificate authority, once per phone.',
        '',
        qrCode(page),
      );
    } else {
      lines.push(
        'On each of the staff’s phones, first install this server’s certificate authority (its file is ca.crt',
        'in the data folder’s tls/; the phones’ page, off with --http-port 0, would serve it):',
      );
    }
    lines.push(
      'The authority’s SHA-256 fingerprint, which the phone shows once it is installed: compare them.',
      `  ${authority.fingerprint}`,
      '',
      `Then open ${phoneOrigin} in Chrome (the page above links to it), and choose “Install app” (docs/server.md).`,
    );
    if (mismatch !== undefined) {
      lines.push(
        `The certificate does not name ${mismatch}: a phone opening it is refused. To add it: npm run certificate -- --host ${mismatch} (and the others).`,
      );
    }
  } else {
    lines.push(
      `Open ${here} in a browser here. On the staff’s phones, open ${phoneOrigin}`,
      'in Chrome, or scan this code, then choose “Install app” (docs/server.md):',
      '',
      qrCode(phoneOrigin),
    );
    if (url.protocol === 'https:') {
      lines.push('The phones must trust the server’s certificate, and its name must match the address.');
    } else {
      lines.push(
        'Over plain http a phone shows the app but cannot install it: installing needs HTTPS (docs/server.md).',
      );
    }
  }

  lines.push('', 'To run the app on an Android phone with Expo Go instead, in another terminal:');
  if (authority !== undefined) {
    // Expo Go is an Android app: it trusts no authority a user installed, so it needs plain HTTP.
    const expoOrigin = `http://${lan ?? '<this machine’s LAN address>'}:8080`;
    lines.push(
      '  Expo Go does not trust this server’s authority: start the server over plain HTTP instead,',
      '  npm start -- --host 0.0.0.0 --tls off, then',
      `  EXPO_PUBLIC_FIREBASE_DATABASE_URL=${expoOrigin} EXPO_PUBLIC_AUTH_SERVER=${expoOrigin} npx expo start`,
      '  and scan the QR code that Expo shows with Expo Go.',
    );
  } else {
    const expoOrigin = phoneOrigin ?? `${url.protocol}//<this machine’s LAN address>:${url.port}`;
    lines.push(
      `  EXPO_PUBLIC_FIREBASE_DATABASE_URL=${expoOrigin} EXPO_PUBLIC_AUTH_SERVER=${expoOrigin} npx expo start`,
      '  and scan the QR code that Expo shows with Expo Go.',
    );
  }
  return lines.join('\n');
}
