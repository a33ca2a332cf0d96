/**
 * HTTPS for the staff's phones without a public name:
 *   npm run certificate -- --host ADDR [--host ADDR…] [--name NAME…] [--data DIR]
 * makes, the first time, a certificate authority of this server's own in the data folder's
 * `tls/`, then a server certificate signed by it for exactly these addresses and names (this
 * machine's interfaces are never read: they change with the network it happens to be on). Run
 * again with other addresses, it remakes the server's certificate for those under the same
 * authority, so the phones need nothing new; a running server takes it without a restart.
 */
import path from 'node:path';
import { parseArgs } from 'node:util';
import { CertificateError, makeCertificates, tlsDir } from '../server/certificates';

const USAGE = 'usage: npm run certificate -- --host ADDR [--host ADDR…] [--name NAME…] [--data DIR]';

class UsageError extends Error {}

export async function certificateCommand(
  argv: string[],
  env: Readonly<Record<string, string | undefined>>,
  now: Date,
): Promise<string> {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      options: {
        host: { type: 'string', multiple: true },
        name: { type: 'string', multiple: true },
        data: { type: 'string' },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== undefined && code.startsWith('ERR_PARSE_ARGS_')) throw new UsageError((error as Error).message);
    throw error;
  }
  const dataDir = path.resolve(values.data ?? env.DATA_DIR ?? 'data');
  const dir = tlsDir(dataDir);
  const made = await makeCertificates(dir, { hosts: values.host ?? [], names: values.name ?? [] }, now);
  const { hosts, names } = made.server.names;
  const origins = [...hosts.map((host) => (host.includes(':') ? `[${host}]` : host)), ...names];
  return [
    made.madeAuthority
      ? `made a certificate authority for this server in ${dir} (ca.crt; its key ca.key stays here, owner-only)`
      : `kept the certificate authority of ${dir}: phones that trust it need nothing new`,
    `made the server's certificate for ${[...hosts, ...names].join(', ')}, valid until ${made.server.notAfter.toISOString().slice(0, 10)} (${path.join(dir, 'server.pem')}); the server remakes it when less than 30 days are left`,
    `the authority's SHA-256 fingerprint, to compare on each phone: ${made.authority.fingerprint}`,
    '',
    `next: npm start -- --host 0.0.0.0${values.data === undefined ? '' : ` --data ${values.data}`}`,
    `  (a running server on this folder takes the new certificate by itself); the phones first open`,
    `  http://${origins[0]}:8080 to install the authority, then https://${origins[0]}:8443`,
  ].join('\n');
}

if (require.main === module) {
  certificateCommand(process.argv.slice(2), process.env, new Date()).then(
    (text) => console.log(text),
    (error: unknown) => {
      if (error instanceof UsageError || error instanceof CertificateError) {
        console.error(`${error.message}\n${USAGE}`);
        process.exitCode = 2;
        return;
      }
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'EACCES' || code === 'EPERM' || code === 'ENOTDIR' || code === 'EROFS') {
        console.error(`cannot write the certificates: ${(error as Error).message}`);
        process.exitCode = 2;
        return;
      }
      throw error;
    },
  );
}
