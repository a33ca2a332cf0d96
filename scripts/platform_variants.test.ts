/*
 * Builds small source trees in the system's temporary folder and compares the faults that
 * platformLayoutFaults lists for them. Empty files are enough, because the function reads names
 * and never contents. Each test calls tree once, which leaves the folder's path in `src` for the
 * afterEach hook to delete.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, test } from 'node:test';

import { platformLayoutFaults } from './platform_variants';

/**
 * Holds one path only: a second call of tree in the same test would overwrite it and leave the
 * first folder on the disk.
 */
let src: string;

/** A source tree holding these files, each empty. */
function tree(files: string[]): string {
  src = mkdtempSync(path.join(tmpdir(), 'platform-layout-'));
  mkdirSync(path.join(src, 'platform'));
  for (const file of files) {
    mkdirSync(path.dirname(path.join(src, file)), { recursive: true });
    writeFileSync(path.join(src, file), '');
  }
  return src;
}

const SPIN = ['index.d.ts', 'index.native.ts', 'index.web.tsx', 'index.typecheck.ts'].map((f) => `platform/spin/${f}`);

afterEach(() => rmSync(src, { recursive: true, force: true }));

describe('the layout of the platform variants', () => {
  test('a folder with its contract, both variants and their check, and tests of a variant elsewhere, pass', () => {
    // In row.web.test.tsx the word `test` stands between `web` and the extension, so the VARIANT
    // pattern does not match it.
    assert.deepEqual(platformLayoutFaults(tree([...SPIN, 'view/__tests__/row.web.test.tsx', 'main.tsx'])), []);
  });

  const cases: { what: string; files: string[]; fault: string }[] = [
    {
      what: 'a missing web variant',
      files: SPIN.filter((f) => !f.includes('.web.')),
      fault: 'src/platform/spin has no index.web.ts or index.web.tsx',
    },
    {
      what: 'a missing contract',
      files: SPIN.filter((f) => !f.endsWith('.d.ts')),
      fault: 'src/platform/spin has no index.d.ts',
    },
    {
      what: 'a missing check',
      files: SPIN.filter((f) => !f.includes('typecheck')),
      fault: 'src/platform/spin has no index.typecheck.ts',
    },
    {
      what: 'a variant outside src/platform',
      files: [...SPIN, 'view/motion.native.ts'],
      fault: 'src/view/motion.native.ts is a platform variant outside src/platform',
    },
    {
      what: 'a file loose in src/platform',
      files: [...SPIN, 'platform/shared.ts'],
      fault: "src/platform/shared.ts stands outside a capability's folder",
    },
  ];
  for (const { what, files, fault } of cases) {
    test(`refuses ${what}`, () => {
      // The whole list is compared, so the files that are in order must add no fault beside the
      // expected one.
      assert.deepEqual(platformLayoutFaults(tree(files)), [fault]);
    });
  }
});
