/**
 * Checks the layout of the platform variants, after `tsc` has checked each variant against its
 * contract (the `index.typecheck.ts` of each folder): every folder of src/platform holds its
 * contract, both variants and that check, and no variant stands anywhere else, where the
 * typecheck would not hold it to a contract.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';

/** What a folder of src/platform must hold, each a file name or a list of allowed ones. */
export const REQUIRED = [
  ['index.d.ts'],
  ['index.native.ts', 'index.native.tsx'],
  ['index.web.ts', 'index.web.tsx'],
  ['index.typecheck.ts'],
] as const;

const VARIANT = /\.(native|web|android|ios)\.(ts|tsx|js|jsx)$/;
const TEST = /(^|\/)__tests__\/|\.test\.[jt]sx?$/;

/** The faults of the layout of the source tree at `src`, one sentence each; none when it is right. */
export function platformLayoutFaults(src: string): string[] {
  const faults: string[] = [];
  const platform = path.join(src, 'platform');
  for (const entry of readdirSync(platform, { withFileTypes: true })) {
    if (!entry.isDirectory()) {
      faults.push(`src/platform/${entry.name} stands outside a capability's folder`);
      continue;
    }
    const files = new Set(readdirSync(path.join(platform, entry.name)));
    for (const names of REQUIRED) {
      if (!names.some((name) => files.has(name)))
        faults.push(`src/platform/${entry.name} has no ${names.join(' or ')}`);
    }
  }
  const sources = readdirSync(src, { recursive: true, encoding: 'utf8' }).map((file) => file.split(path.sep).join('/'));
  for (const file of sources) {
    if (VARIANT.test(file) && !TEST.test(file) && !file.startsWith('platform/')) {
      faults.push(`src/${file} is a platform variant outside src/platform`);
    }
  }
  return faults;
}

if (require.main === module) {
  const faults = platformLayoutFaults(path.join(__dirname, '..', 'src'));
  for (const fault of faults) console.error(fault);
  process.exit(faults.length === 0 ? 0 : 1);
}
