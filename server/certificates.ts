/**
 * The server's own certificate authority and the certificate it signs for the server, kept in
 * the data folder's `tls/`: the phones install the authority once, and the server's certificate
 * can then be remade (for other addresses, or before it ends) without touching them again.
 */
import { createPrivateKey, randomBytes, webcrypto, X509Certificate } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';

type X509 = typeof import('@peculiar/x509');
let x509Library: X509 | undefined;

/**
 * The certificate library, with the decorator metadata it needs. Together they hold several MB
 * of a resting server: loaded where a certificate is read or made, never by a server without TLS.
 */
function loadX509(): X509 {
  if (x509Library === undefined) {
    require('reflect-metadata');
    const library = require('@peculiar/x509') as X509;
    library.cryptoProvider.set(webcrypto as unknown as Crypto);
    x509Library = library;
  }
  return x509Library;
}

export const TLS_DIR = 'tls';
export const AUTHORITY_CERT = 'ca.crt';
export const AUTHORITY_KEY = 'ca.key';
/** The server's key and certificate in one file, so that a new pair replaces the old one in one rename. */
export const SERVER_PEM = 'server.pem';

const DAY_MS = 24 * 60 * 60 * 1000;
/** The longest a browser accepts for a server certificate. */
export const SERVER_DAYS = 397;
/** The authority outlives many server certificates: the phones install it once. */
export const AUTHORITY_DAYS = 10 * 365;
/** A certificate with less than this left is remade. */
export const RENEW_DAYS = 30;
/** Clocks of phones and server differ a little: a new certificate is valid from a bit before it is made. */
const BACKDATE_MS = 60 * 60 * 1000;

const KEY_ALGORITHM = { name: 'ECDSA', namedCurve: 'P-256' } as const;
const SIGNING = { name: 'ECDSA', hash: 'SHA-256' } as const;

/** What the server's certificate is for: IP addresses and DNS names. */
export interface CertificateNames {
  hosts: string[];
  names: string[];
}

/** An address or name that a certificate cannot be made for; its message names the flag. */
export class CertificateError extends Error {}

/**
 * The addresses and names, checked and in a canonical form. Addresses must be real ones: a
 * phone cannot open 0.0.0.0, and a name holds only what DNS allows, so nothing else reaches
 * the certificate.
 */
export function checkNames(input: CertificateNames): CertificateNames {
  const hosts: string[] = [];
  for (const host of input.hosts) {
    const bare = host.trim().replace(/^\[(.*)\]$/, '$1');
    if (isIP(bare) === 0) {
      throw new CertificateError(
        `--host: "${host}" is not an IP address${isDnsName(bare.toLowerCase()) ? ` (for a name, use --name ${bare})` : ''}`,
      );
    }
    if (bare === '0.0.0.0' || bare === '::') {
      throw new CertificateError(
        `--host: ${bare} is no address a phone can open; give this machine's address on the hotel network (e.g. 192.168.1.20)`,
      );
    }
    const canonical = canonicalIp(bare);
    if (!hosts.includes(canonical)) hosts.push(canonical);
  }
  const names: string[] = [];
  for (const name of input.names) {
    const lower = name.trim().toLowerCase().replace(/\.$/, '');
    if (isIP(lower) !== 0) throw new CertificateError(`--name: "${name}" is an address: use --host ${lower}`);
    if (!isDnsName(lower)) {
      throw new CertificateError(`--name: "${name}" is not a host name like liste.local (letters, digits, - and .)`);
    }
    if (!names.includes(lower)) names.push(lower);
  }
  if (hosts.length === 0 && names.length === 0) {
    throw new CertificateError(
      "give the address the phones open, e.g. --host 192.168.1.20 (this machine's address on the hotel network), and any --name",
    );
  }
  return { hosts, names };
}

function isDnsName(name: string): boolean {
  if (name.length === 0 || name.length > 253) return false;
  return name.split('.').every((label) => /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/.test(label));
}

/** One spelling per address, as the certificate will hold it and as a Host header gives it. */
function canonicalIp(address: string): string {
  if (isIP(address) === 4) return address;
  return new URL(`http://[${address}]/`).hostname.replace(/^\[(.*)\]$/, '$1');
}

/** The server's certificate as read from `tls/`. */
export interface ServerCertificate {
  /** The key and the certificate, PEM, as the TLS context takes them. */
  key: string;
  cert: string;
  names: CertificateNames;
  notAfter: Date;
}

/** The authority as the phones get it. */
export interface Authority {
  pem: string;
  /** SHA-256 of its DER bytes, as phones show it: `AB:CD:…`. */
  fingerprint: string;
  notAfter: Date;
}

export function tlsDir(dataDir: string): string {
  return path.join(dataDir, TLS_DIR);
}

/** Reads the authority's certificate; undefined when there is none. */
export function readAuthority(dir: string): Authority | undefined {
  const pem = readIfThere(path.join(dir, AUTHORITY_CERT));
  if (pem === undefined) return undefined;
  const cert = new X509Certificate(pem);
  return { pem, fingerprint: cert.fingerprint256, notAfter: new Date(cert.validTo) };
}

/**
 * Reads the server's key and certificate, checked to belong together; undefined when there is
 * no certificate yet. Throws a CertificateError for a file that is not one.
 */
export function readServerCertificate(dir: string): ServerCertificate | undefined {
  const file = path.join(dir, SERVER_PEM);
  const text = readIfThere(file);
  if (text === undefined) return undefined;
  const key = /-----BEGIN PRIVATE KEY-----[\s\S]+?-----END PRIVATE KEY-----\n?/.exec(text)?.[0];
  const cert = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----\n?/.exec(text)?.[0];
  if (key === undefined || cert === undefined) {
    throw new CertificateError(`${file} does not hold a key and a certificate: remake it with npm run certificate`);
  }
  const parsed = new X509Certificate(cert);
  if (!parsed.checkPrivateKey(createPrivateKey(key))) {
    throw new CertificateError(`${file}: its key does not match its certificate: remake it with npm run certificate`);
  }
  return { key, cert, names: namesOf(cert), notAfter: new Date(parsed.validTo) };
}

/** The addresses and names a certificate is for, from its subject alternative names. */
export function namesOf(certPem: string): CertificateNames {
  const x509 = loadX509();
  // The first of a chain is the server's own.
  const first = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/.exec(certPem)?.[0];
  if (first === undefined) return { hosts: [], names: [] };
  const extension = new x509.X509Certificate(first).getExtension(x509.SubjectAlternativeNameExtension);
  const hosts: string[] = [];
  const names: string[] = [];
  for (const entry of extension?.names.items ?? []) {
    if (entry.type === 'ip') hosts.push(canonicalIp(entry.value));
    else if (entry.type === 'dns') names.push(entry.value.toLowerCase());
  }
  return { hosts, names };
}

/** Whether a certificate ending at `notAfter` is to be remade at `now`. */
export function needsRenewal(notAfter: Date, now: Date): boolean {
  return notAfter.getTime() - now.getTime() < RENEW_DAYS * DAY_MS;
}

export interface MadeCertificate {
  /** Whether the authority was made now (the phones must install it), or was already there. */
  madeAuthority: boolean;
  authority: Authority;
  server: ServerCertificate;
}

/**
 * Makes the authority when `dir` has none, then a server certificate signed by it for `names`,
 * valid `SERVER_DAYS` days from `now` (never past the authority's own end). The folder and the
 * keys are the owner's only.
 */
export async function makeCertificates(dir: string, input: CertificateNames, now: Date): Promise<MadeCertificate> {
  const names = checkNames(input);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  // A folder made before by someone's umask, or copied, may be open to others: it holds keys.
  if ((statSync(dir).mode & 0o077) !== 0) chmodSync(dir, 0o700);

  let madeAuthority = false;
  let authorityPem = readIfThere(path.join(dir, AUTHORITY_CERT));
  let authorityKeyPem = readIfThere(path.join(dir, AUTHORITY_KEY));
  if ((authorityPem === undefined) !== (authorityKeyPem === undefined)) {
    const missing = authorityPem === undefined ? AUTHORITY_CERT : AUTHORITY_KEY;
    // Making a new authority here would leave every phone trusting the old one: the operator decides.
    throw new CertificateError(
      `${path.join(dir, missing)} is missing beside its other half: put it back from a backup, or remove ${dir} to make a new authority (every phone then installs it again)`,
    );
  }
  if (authorityPem === undefined || authorityKeyPem === undefined) {
    const made = await makeAuthority(now);
    // The key first: a certificate without its key would be taken for a whole authority.
    writePrivate(path.join(dir, AUTHORITY_KEY), made.keyPem);
    writePrivate(path.join(dir, AUTHORITY_CERT), made.certPem, 0o644);
    authorityPem = made.certPem;
    authorityKeyPem = made.keyPem;
    madeAuthority = true;
  }

  const serverPem = await signServerCertificate(authorityPem, authorityKeyPem, names, now);
  writePrivate(path.join(dir, SERVER_PEM), serverPem);
  const server = readServerCertificate(dir);
  const authority = readAuthority(dir);
  if (server === undefined || authority === undefined) throw new Error(`${dir}: the certificate just written is gone`);
  return { madeAuthority, authority, server };
}

async function makeAuthority(now: Date): Promise<{ certPem: string; keyPem: string }> {
  const x509 = loadX509();
  const keys = await webcrypto.subtle.generateKey(KEY_ALGORITHM, true, ['sign', 'verify']);
  const day = now.toISOString().slice(0, 10);
  const cert = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: serialNumber(),
    // What a phone's list of trusted credentials shows: which server, and since when.
    name: [{ CN: [`liste-course autorité locale ${day}`] }, { O: ['liste-course'] }],
    notBefore: new Date(now.getTime() - BACKDATE_MS),
    notAfter: new Date(now.getTime() + AUTHORITY_DAYS * DAY_MS),
    keys: keys as unknown as CryptoKeyPair,
    signingAlgorithm: SIGNING,
    extensions: [
      // It signs server certificates only, never another authority.
      new x509.BasicConstraintsExtension(true, 0, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign, true),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey as unknown as CryptoKey),
    ],
  });
  return { certPem: pem(cert.toString('pem')), keyPem: await privateKeyPem(keys.privateKey as unknown as CryptoKey) };
}

async function signServerCertificate(
  authorityPem: string,
  authorityKeyPem: string,
  names: CertificateNames,
  now: Date,
): Promise<string> {
  const x509 = loadX509();
  const authority = new x509.X509Certificate(authorityPem);
  const authorityKey = await webcrypto.subtle.importKey(
    'pkcs8',
    createPrivateKey(authorityKeyPem).export({ type: 'pkcs8', format: 'der' }),
    KEY_ALGORITHM,
    false,
    ['sign'],
  );
  const keys = await webcrypto.subtle.generateKey(KEY_ALGORITHM, true, ['sign', 'verify']);
  const notAfter = Math.min(now.getTime() + SERVER_DAYS * DAY_MS, authority.notAfter.getTime());
  const first = names.names[0] ?? names.hosts[0];
  const cert = await x509.X509CertificateGenerator.create({
    serialNumber: serialNumber(),
    subject: [{ CN: [first] }],
    issuer: authority.subjectName,
    notBefore: new Date(now.getTime() - BACKDATE_MS),
    notAfter: new Date(notAfter),
    publicKey: keys.publicKey as unknown as CryptoKey,
    signingKey: authorityKey as unknown as CryptoKey,
    signingAlgorithm: SIGNING,
    extensions: [
      new x509.BasicConstraintsExtension(false, undefined, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
      new x509.SubjectAlternativeNameExtension([
        ...names.hosts.map((value) => ({ type: 'ip' as const, value })),
        ...names.names.map((value) => ({ type: 'dns' as const, value })),
      ]),
      await x509.AuthorityKeyIdentifierExtension.create(authority),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey as unknown as CryptoKey),
    ],
  });
  return (await privateKeyPem(keys.privateKey as unknown as CryptoKey)) + pem(cert.toString('pem'));
}

/** A positive serial of 128 random bits, as browsers ask for. */
function serialNumber(): string {
  const bytes = randomBytes(16);
  bytes[0] &= 0x7f;
  bytes[0] |= 0x01;
  return bytes.toString('hex');
}

async function privateKeyPem(key: CryptoKey): Promise<string> {
  const x509 = loadX509();
  const der = Buffer.from(await webcrypto.subtle.exportKey('pkcs8', key as unknown as webcrypto.CryptoKey));
  return pem(x509.PemConverter.encode(der, 'PRIVATE KEY'));
}

function pem(text: string): string {
  return `${text.replace(/\r\n/g, '\n').trimEnd()}\n`;
}

/** Written whole beside its place, then renamed into it: a reader never sees half a file. */
function writePrivate(file: string, text: string, mode = 0o600): void {
  const temporary = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  try {
    writeFileSync(temporary, text, { mode, flag: 'wx' });
    renameSync(temporary, file);
  } finally {
    rmSync(temporary, { force: true });
  }
}

function readIfThere(file: string): string | undefined {
  try {
    return readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}
