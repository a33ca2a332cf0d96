/*
 * Checks which address howToOpen gives the phones and what it prints around it, on interface
 * tables written by hand, so no result depends on the network of the machine running the tests.
 * The expected QR code comes from the same qrCode that howToOpen calls, while its shape has a test
 * of its own. The last test follows the HTTPS path: authorityLines reads the server's output, and
 * its result, whole or with a field replaced, goes into howToOpen.
 */
import assert from 'node:assert/strict';
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, test } from 'node:test';
import { authorityLines, howToOpen, lanAddress, qrCode, type Interfaces } from './phone_address';

/**
 * lanAddress reads only `family`, `internal` and `address`; the other fields are there for the
 * type, which asks for a `scopeid` with IPv6 alone, hence the two branches.
 */
function address(family: 'IPv4' | 'IPv6', value: string, internal = false): NetworkInterfaceInfo {
  const common = { address: value, internal, mac: '00:00:00:00:00:00', cidr: null };
  return family === 'IPv4'
    ? { ...common, family, netmask: '255.255.255.0' }
    : { ...common, family, netmask: 'ffff:ffff:ffff:ffff::', scopeid: 0 };
}

// These addresses are only read and printed: nothing here connects to any of them.
const loopbackOnly: Interfaces = { lo: [address('IPv4', '127.0.0.1', true), address('IPv6', '::1', true)] };
/**
 * With the IPv6 entry first, taking the first external address would give fe80::1c2d:3e4f: the
 * family has to be tested too.
 */
const onWifi: Interfaces = {
  ...loopbackOnly,
  wlan0: [address('IPv6', 'fe80::1c2d:3e4f'), address('IPv4', '192.168.1.20')],
};
/**
 * This address is IPv4 and not internal, so only the LINK_LOCAL pattern keeps it from the phones.
 */
const noNetwork: Interfaces = { ...loopbackOnly, eth0: [address('IPv4', '169.254.10.3')] };

describe('the address for the phones', () => {
  test('is the first IPv4 address of this machine that a phone can reach', () => {
    const cases: [string, Interfaces, string | undefined][] = [
      ['loopback only', loopbackOnly, undefined],
      ['Wi-Fi beside loopback and an IPv6 link address', onWifi, '192.168.1.20'],
      ['a link-local address only', noNetwork, undefined],
      ['no interface at all', {}, undefined],
    ];
    for (const [what, interfaces, expected] of cases) assert.equal(lanAddress(interfaces), expected, what);
  });

  test('is printed with its QR code when the server listens on the network, and only then', () => {
    const cases: [string, string, string, Interfaces, string | undefined, RegExp][] = [
      ['every interface', 'http://0.0.0.0:8080', '0.0.0.0', onWifi, 'http://192.168.1.20:8080', /cannot install it/],
      ['one address', 'https://192.168.1.20:8443', '192.168.1.20', onWifi, 'https://192.168.1.20:8443', /certificate/],
      ['loopback', 'http://127.0.0.1:8080', '127.0.0.1', onWifi, undefined, /--host 0\.0\.0\.0/],
      ['every interface, no network', 'http://0.0.0.0:8080', '0.0.0.0', noNetwork, undefined, /no network address/],
    ];
    for (const [what, url, host, interfaces, phoneUrl, note] of cases) {
      const text = howToOpen(url, host, interfaces);
      assert.match(text, note, what);
      if (phoneUrl === undefined) {
        assert.doesNotMatch(text, /[▀▄█]/, what);
      } else {
        // The line break closes the match: port 80801 would not pass for 8080.
        assert.ok(text.includes(`open ${phoneUrl}\n`), what);
        assert.ok(text.includes(qrCode(phoneUrl)), what);
      }
    }
  });

  test('the QR code is plain half-blocks, without terminal colour codes, a square of modules', () => {
    const code = qrCode('http://192.168.1.20:8080');
    assert.equal(code.includes('\u001b'), false, 'no escape sequence');
    const lines = code.split('\n').filter((line) => line !== '');
    assert.match(lines.join(''), /^[ ▀▄█]+$/);
    // Two rows of modules a line: a code of N modules (with its quiet border) is N wide and about N/2 high.
    const width = lines[0].length;
    assert.ok(lines.every((line) => line.length === width));
    // An odd width leaves half a line over, hence the tolerance: 27 modules give 13.5, so 13 or 14
    // lines pass.
    assert.ok(Math.abs(lines.length - width / 2) <= 1, `${lines.length} lines of ${width}`);
  });

  test("with the server's own authority: the phones' page and its code, the fingerprint, then the HTTPS address", () => {
    const said = [
      "phones' page on http://0.0.0.0:8080",
      'certificate authority SHA-256 AB:CD:EF',
      'certificate for 192.168.1.20, liste.local',
      'listening on https://0.0.0.0:8443',
      '',
    ].join('\n');
    const authority = authorityLines(said);
    assert.deepEqual(authority, {
      phonesPage: 'http://0.0.0.0:8080',
      fingerprint: 'AB:CD:EF',
      names: ['192.168.1.20', 'liste.local'],
    });
    assert.equal(authorityLines('listening on https://0.0.0.0:8443\n'), undefined, 'certificate files of its own');

    const text = howToOpen('https://0.0.0.0:8443', '0.0.0.0', onWifi, authority);
    const page = text.indexOf('first open http://192.168.1.20:8080 in Chrome');
    const code = text.indexOf(qrCode('http://192.168.1.20:8080'));
    const fingerprint = text.indexOf('  AB:CD:EF\n');
    const secure = text.indexOf('Then open https://192.168.1.20:8443 in Chrome');
    // indexOf answers -1 for a missing piece, so the rising chain proves both that each piece is
    // there and that they come in this order.
    assert.ok(page > 0 && page < code && code < fingerprint && fingerprint < secure, text);
    assert.match(text, /^Open https:\/\/192\.168\.1\.20:8443 in a browser here/m, 'an address the certificate holds');
    const withLoopback = howToOpen('https://0.0.0.0:8443', '0.0.0.0', onWifi, {
      ...authority!,
      names: ['192.168.1.20', '127.0.0.1'],
    });
    assert.match(withLoopback, /^Open https:\/\/127\.0\.0\.1:8443 in a browser here/m);
    assert.doesNotMatch(text, /does not name/);
    // Expo Go trusts no authority a user installed: its line is for plain HTTP, with the way to get it.
    assert.match(text, /--tls off, then\n {2}EXPO_PUBLIC_FIREBASE_DATABASE_URL=http:\/\/192\.168\.1\.20:8080 /);

    const cases: [string, Interfaces, string, string, RegExp | undefined][] = [
      [
        'a machine whose address the certificate lacks',
        onWifi,
        '10.0.0.7',
        'https://10.0.0.7:8443',
        /does not name 192\.168\.1\.20: .*npm run certificate -- --host 192\.168\.1\.20/,
      ],
      ['a name only', onWifi, 'liste.local', 'https://liste.local:8443', /does not name 192\.168\.1\.20/],
      ['no network here, the certificate names it', noNetwork, '192.168.1.20', 'https://192.168.1.20:8443', undefined],
    ];
    for (const [what, interfaces, name, secureAddress, warning] of cases) {
      const shown = howToOpen('https://0.0.0.0:8443', '0.0.0.0', interfaces, { ...authority!, names: [name] });
      assert.ok(shown.includes(`Then open ${secureAddress} in Chrome`), `${what}\n${shown}`);
      if (warning === undefined) assert.doesNotMatch(shown, /does not name/, what);
      else assert.match(shown, warning, what);
    }
    const noPage = howToOpen('https://192.168.1.20:8443', '192.168.1.20', onWifi, {
      ...authority!,
      phonesPage: undefined,
    });
    assert.match(noPage, /ca\.crt\s+in the data folder’s tls\//);
    assert.doesNotMatch(noPage, /[▀▄█]/);
  });
});
