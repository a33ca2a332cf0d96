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

export function howToOpen(serverUrl: string, host: string, interfaces: Interfaces): string {
  const url = new URL(serverUrl);
  const everyInterface = host === '0.0.0.0' || host === '::';
  const loopback = host === 'localhost' || host === '::1' || host.startsWith('127.');
  const here = everyInterface ? `${url.protocol}//127.0.0.1:${url.port}` : url.origin;
  const lan = lanAddress(interfaces);
  const phoneHost = everyInterface || loopback ? lan : url.hostname;
  const phoneOrigin = phoneHost === undefined ? undefined : `${url.protocol}//${phoneHost}:${url.port}`;
  const lines = [''];

  if (loopback) {
    lines.push(
      `Open ${here} in a browser on this machine.`,
      '',
      'The staff’s phones cannot reach it: to serve them, start the server on the network:',
      '  npm start -- --host 0.0.0.0 [other flags]',
    );
  } else if (phoneOrigin === undefined) {
    lines.push(
      `Open ${here} in a browser on this machine.`,
      '',
      'This machine has no network address a phone could reach: join the hotel’s network and start again.',
    );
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

  const expoOrigin = phoneOrigin ?? `${url.protocol}//<this machine’s LAN address>:${url.port}`;
  lines.push(
    '',
    'To run the app on an Android phone with Expo Go instead, in another terminal:',
    `  EXPO_PUBLIC_FIREBASE_DATABASE_URL=${expoOrigin} EXPO_PUBLIC_AUTH_SERVER=${expoOrigin} npx expo start`,
    '  and scan the QR code that Expo shows with Expo Go.',
  );
  return lines.join('\n');
}
