/*
 * Checks the list's file format and the command that imports and exports it. The first half calls
 * decodeText, readListFile and toCsv directly on bytes built in memory. The second runs the
 * scripts on the data folder of a server started for the tests, and asks that server over HTTP
 * what it holds. Those later tests share the server and depend on their order: the list grows from
 * one record to three, then to six, and the export test reads what they left.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import type { ListRecord } from '../server/record';
import { runScript } from '../server/testing/commands';
import { listUrl, signUp, type Session } from '../server/testing/clients';
import { startInProcess, type InProcessServer } from '../server/testing/in_process';
import { decodeText, ListFileError, readListFile, toCsv } from './list_file';

const HEADER = 'nom;quantite;service;fournisseur;urgent';
/**
 * Written as an escape because the character is invisible; in UTF-8 it becomes the bytes EF BB BF.
 */
const BOM = '\ufeff';
const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * The quantity is followed by another key, so this record's JSON contains "2,", which the fraction
 * case below rewrites as "2.0,".
 */
const lait: ListRecord = { name: 'Lait', quantity: 2, fournisseur: 'Métro', service: 'Cuisine', isUrgent: true };
/**
 * The name holds both the separator and quotes, so its CSV field has to be quoted and its inner
 * quotes doubled.
 */
const pain: ListRecord = {
  name: 'Pain; "complet"',
  quantity: 1,
  fournisseur: 'Boulanger',
  service: 'Petit Déjeuner',
  isUrgent: false,
};

/** "Métro" in Windows-1252, as a spreadsheet's plain CSV writes it; 0x9c is "œ". */
const windows1252 = Buffer.concat([
  Buffer.from(`${HEADER}\r\nLait;2;Cuisine;M`),
  Buffer.from([0xe9]),
  Buffer.from('tro;oui\r\nB'),
  Buffer.from([0x9c]),
  Buffer.from('uf;1;Cuisine;Autre;non\r\n'),
]);

describe('the list as a file', () => {
  test('UTF-8 with or without its BOM; another encoding refused by its name', () => {
    // A BOM left in the text would become part of the first header name, or stand before the JSON.
    assert.equal(decodeText(utf8(`${BOM}Métro`)), 'Métro');
    assert.equal(decodeText(utf8('Métro')), 'Métro');
    const refused: [string, Uint8Array, RegExp][] = [
      ['Windows-1252', windows1252, /the file is in Windows-1252, not UTF-8: save it again as "CSV UTF-8"/],
      ['Latin-1 accents alone', Buffer.from([0x4d, 0xe9, 0x74, 0x72, 0x6f]), /Windows-1252 or ISO-8859-1 \(Latin-1\)/],
      ['UTF-16 from a spreadsheet', Buffer.from([0xff, 0xfe, 0x6e, 0x00]), /UTF-16 \(little-endian\)/],
      ['UTF-16 big-endian', Buffer.from([0xfe, 0xff, 0x00, 0x6e]), /UTF-16 \(big-endian\)/],
    ];
    // The byte 0xe9 is é in both Windows-1252 and Latin-1, so alone it can only give a message
    // naming both. The longer sample also has 0x9c, a letter in Windows-1252 but a control code in
    // Latin-1, which settles it. The UTF-16 samples begin with their byte order marks.
    for (const [label, bytes, message] of refused) assert.throws(() => decodeText(bytes), message, label);
  });

  test('CSV: quoted where needed, the header first, urgent as oui/non, names that read as formulas made inert', () => {
    // Four names begin with a character that starts a formula, and two already begin with an
    // apostrophe. As the export protects a formula with an added apostrophe, a name's own must
    // stay distinguishable from it, or reading back would strip it.
    const formulas: ListRecord[] = ['=SOMME(A1)', '+33 6', '-20 %', '@Spa', "'Apostrophe", "''=x"].map((name) => ({
      ...lait,
      name,
    }));
    const csv = toCsv([lait, pain, ...formulas]);
    assert.ok(csv.startsWith(`${BOM}${HEADER}\r\n`));
    // Index 0 is the header with its BOM, so the records start at 1. Splitting on CRLF is enough
    // here because no name contains a line break.
    assert.equal(csv.split('\r\n')[1], 'Lait;2;Cuisine;Métro;oui');
    assert.equal(csv.split('\r\n')[2], '"Pain; ""complet""";1;Petit Déjeuner;Boulanger;non');
    assert.equal(csv.split('\r\n')[3], "'=SOMME(A1);2;Cuisine;Métro;oui");
    // Read back, every name is itself again.
    assert.deepEqual(
      readListFile(utf8(csv)).map((row) => row.record),
      [lait, pain, ...formulas],
    );
  });

  test('CSV as spreadsheets write it: blank rows, CRLF or LF, quoted fields, blanks around fields', () => {
    const text = `${HEADER}\n;;;;\n"Sucre; roux";3;Spa; Autre ;NON\r\n\r\nLait;2;Cuisine;Métro;Oui\n`;
    assert.deepEqual(readListFile(utf8(text)), [
      { record: { name: 'Sucre; roux', quantity: 3, fournisseur: 'Autre', service: 'Spa', isUrgent: false }, line: 3 },
      { record: lait, line: 5 },
    ]);
    // A line break inside a quoted name is one no name holds: refused on the line where it begins.
    assert.throws(
      () => readListFile(utf8(`${HEADER}\n"Deux\nlignes";3;Spa;Autre;non\n`)),
      /^Error: line 2: nom must not hold a control/,
    );
  });

  test('the first bad row is named by its line, in the file’s words', () => {
    const rows = (line: string) => utf8(`${HEADER}\r\nLait;2;Cuisine;Métro;oui\r\n${line}\r\n`);
    const refused: [string, Uint8Array, RegExp][] = [
      [
        'a header in another order',
        utf8('quantite;nom;service;fournisseur;urgent\n'),
        /^line 1: the header must be nom;quantite/,
      ],
      ['commas for separators', utf8('nom,quantite,service,fournisseur,urgent\n'), /^line 1: the header must be/],
      [
        'a fractional quantity',
        rows('Beurre;2,5;Cuisine;Métro;non'),
        /^line 3: quantite must be a whole number, not "2,5"/,
      ],
      [
        'a quantity out of range',
        rows('Beurre;1000;Cuisine;Métro;non'),
        /^line 3: quantite must be a whole number from 1 to 999/,
      ],
      ['urgent neither oui nor non', rows('Beurre;2;Cuisine;Métro;peut-être'), /^line 3: urgent must be oui or non/],
      ['an unknown service', rows('Beurre;2;Bar;Métro;non'), /^line 3: service must be one of Chambre/],
      ['an unknown supplier', rows('Beurre;2;Cuisine;Metro;non'), /^line 3: fournisseur must be one of Métro/],
      ['a blank name', rows('  ;2;Cuisine;Métro;non'), /^line 3: nom must be a text that is not blank/],
      [
        'a name with a bidirectional override',
        rows('\u202eNOVAS;2;Cuisine;Métro;non'),
        /^line 3: nom must not hold a control/,
      ],
      ['a missing field', rows('Beurre;2;Cuisine;non'), /^line 3: 4 fields, where a row has 5/],
      ['a quote never closed', rows('"Beurre;2;Cuisine;Métro;non'), /^line 3: a quote opened and never closed/],
    ];
    // The patterns are tested on error.message, so they can begin with "line". Given a bare
    // pattern, as in the test above, assert.throws matches the whole error as a string, "Error: "
    // included.
    for (const [label, bytes, message] of refused) {
      assert.throws(
        () => readListFile(bytes),
        (error: unknown) => error instanceof ListFileError && message.test(error.message),
        label,
      );
    }
  });

  test('JSON: the list as the database answers it, or an array; a bad record named with its line', () => {
    const object = `{\n  "-OAAAAAAAAAAAAAAAAAA": ${JSON.stringify(lait)},\n  "-OAAAAAAAAAAAAAAAAAB": ${JSON.stringify(pain)}\n}\n`;
    assert.deepEqual(
      readListFile(utf8(object)).map((row) => row.record),
      [lait, pain],
    );
    assert.deepEqual(
      readListFile(utf8(`${BOM}[${JSON.stringify(pain)}]`)).map((row) => row.record),
      [pain],
    );
    // An empty list is null in the database's answer, which held() below also allows for; it gives
    // no rows and no error.
    assert.deepEqual(readListFile(utf8('null')), []);
    // A record in an object is named by its key, one in an array by its position counted from 1.
    // JSON.parse turns 2.0 into 2, so a fraction can only be noticed in the raw text.
    const refused: [string, string, RegExp][] = [
      [
        'a record with a key too many',
        `{\n"a": ${JSON.stringify(lait)},\n"b": {"name":"X","quantity":1,"fournisseur":"Autre","service":"Spa","isUrgent":true,"prix":3}\n}`,
        /^line 3, record "b": unknown key "prix"/,
      ],
      [
        'a quantity as a text',
        `[${JSON.stringify({ ...lait, quantity: '2' })}]`,
        /^line 1, record 1: "quantity" must be a whole number/,
      ],
      [
        'a quantity written with a fraction',
        `[${JSON.stringify(lait).replace('2,', '2.0,')}]`,
        /fraction or an exponent/,
      ],
      ['not JSON', '{"a":', /^not JSON/],
    ];
    for (const [label, text, message] of refused) {
      assert.throws(
        () => readListFile(utf8(text)),
        (error: unknown) => error instanceof ListFileError && message.test(error.message),
        label,
      );
    }
  });
});

describe('npm run list: import and export beside a running server', () => {
  let server: InProcessServer;
  let chef: Session;
  const files = mkdtempSync(path.join(tmpdir(), 'liste-course-files-'));
  const file = (name: string, content: string | Uint8Array) => {
    const full = path.join(files, name);
    writeFileSync(full, content);
    return full;
  };
  // The default is evaluated at each call, so it reads the server that the before hook has
  // assigned by then.
  const list = (args: string[], data = server.dataDir) => runScript('scripts/list.ts', [...args, '--data', data]);
  // Asks the running server rather than the database file, so it shows what a client would see.
  const held = async (): Promise<ListRecord[]> =>
    Object.values(
      ((await (await fetch(listUrl(server.url, chef.idToken))).json()) ?? {}) as Record<string, ListRecord>,
    );

  before(async () => {
    // Room for six records: Lait is posted below, the first test adds two, the second adds three,
    // and one more must be refused.
    server = await startInProcess(['--max-records', '6']);
    chef = await signUp(server.url, 'chef@hotel.fr');
    const answer = await fetch(listUrl(server.url, chef.idToken), { method: 'POST', body: JSON.stringify(lait) });
    assert.equal(answer.status, 200);
  });
  after(() => server.close());

  test('all or nothing: a bad line stores nothing; the rows, with or without a BOM, are seen by the server within a second', async () => {
    const bad = await list([
      'import',
      file('bad.csv', `${BOM}${HEADER}\r\nBeurre;1;Cuisine;Métro;non\r\nŒufs;12;Cuisine;Poule;non\r\n`),
    ]);
    assert.equal(bad.code, 2);
    assert.equal(
      bad.err,
      'list: nothing imported: line 3: fournisseur must be one of Métro, Boulanger, Combebelle, Elidis, Alpagel, Autre\n',
    );
    // Without a wait, a record stored by mistake might not have reached the server yet, and the
    // next check would pass for nothing.
    await sleep(400);
    assert.deepEqual(await held(), [lait]);

    for (const [name, content] of [
      ['bom.csv', `${BOM}${HEADER}\r\nBeurre;1;Cuisine;Métro;non\r\n`],
      ['plain.csv', `${HEADER}\nŒufs;12;Petit Déjeuner;Autre;oui\n`],
    ]) {
      const imported = await list(['import', file(name, content)]);
      assert.equal(imported.code, 0, imported.err);
      assert.match(imported.out, /^imported 1 records into .*liste-course\.sqlite\n$/);
      // The clock starts after the command has ended, so the script's own running time does not
      // count towards the second.
      const done = Date.now();
      // Lait is already there, so the first file must bring the list to 2 and the second to 3. The
      // list is fetched again about every 20 ms until it does, or the limit fails the test.
      while ((await held()).length < (name === 'bom.csv' ? 2 : 3)) {
        assert.ok(Date.now() - done < 1000, `${name} seen by the server within a second`);
        await sleep(20);
      }
    }
    assert.deepEqual(
      (await held()).map((record) => record.name),
      ['Lait', 'Beurre', 'Œufs'],
    );
    // With --json the history prints one object per line. The two imports are the latest changes,
    // so they are the last two rows; they carry no account, which the history shows as opérateur.
    const journal = await runScript('scripts/history.ts', ['--json', '--data', server.dataDir]);
    const rows = journal.out
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as { account: string; action: string });
    assert.deepEqual(
      rows.slice(-2).map(({ account, action }) => [account, action]),
      [
        ['opérateur', 'ajout'],
        ['opérateur', 'ajout'],
      ],
    );
  });

  test('a Windows-1252 file is refused by name; rows already on the list are skipped and counted unless --keep-duplicates; the cap holds', async () => {
    const refused = await list(['import', file('windows.csv', windows1252)]);
    assert.equal(refused.code, 2);
    assert.match(refused.err, /the file is in Windows-1252, not UTF-8/);

    // The first row equals the Lait already held; the second differs only in urgent, so it counts
    // as new. The first import therefore adds 1 and skips 1 (3 to 4 records), and the second,
    // keeping duplicates, adds both (4 to 6).
    const again = file('again.csv', `${HEADER}\nLait;2;Cuisine;Métro;oui\nLait;2;Cuisine;Métro;non\n`);
    const skipping = await list(['import', again]);
    assert.equal(skipping.code, 0, skipping.err);
    assert.match(
      skipping.out,
      /^imported 1 records .*, 1 already on the list skipped \(--keep-duplicates adds them\)\n$/,
    );
    const keeping = await list(['import', again, '--keep-duplicates']);
    assert.match(keeping.out, /^imported 2 records into/);
    // Six on the list now: the cap the server has is the one given.
    const full = await list(['import', file('one.csv', `${HEADER}\nSel;1;Cuisine;Métro;non\n`), '--max-records', '6']);
    assert.equal(full.code, 2);
    assert.match(full.err, /the list holds 6 records and the file adds 1: more than the 6 it may hold/);
    // The same wait as above, so that a seventh record stored despite the refusal could show.
    await sleep(400);
    assert.equal((await held()).length, 6);
  });

  test('export then import into an empty list gives the same list, in CSV and in JSON', async () => {
    for (const format of ['--csv', '--json']) {
      const exported = await list(['export', format]);
      assert.equal(exported.code, 0, exported.err);
      const empty = mkdtempSync(path.join(tmpdir(), 'liste-course-empty-'));
      // The store is opened beside a server with create set to false, so the new folder needs its
      // database made before the import.
      assert.equal((await runScript('scripts/accounts.ts', ['list', '--data', empty, '--create'])).code, 0);
      // The file is named round--csv or round--json, without an extension, and readListFile
      // receives bytes alone: the format has to be told from the content.
      const imported = await list(['import', file(`round${format}`, exported.out)], empty);
      assert.equal(imported.code, 0, imported.err);
      // Keys are left out of the comparison: a quoted dash and 19 more characters become KEY on
      // both sides. Everything else must match exactly, the order of the records included. The CSV
      // has no key column, so this matters to the JSON.
      assert.equal(
        (await list(['export', format], empty)).out.replace(/"-[^"]{19}"/g, 'KEY'),
        exported.out.replace(/"-[^"]{19}"/g, 'KEY'),
      );
    }
    const out = path.join(files, 'liste.csv');
    // No format is given here, and the file must come out as CSV with its BOM.
    assert.equal((await list(['export', '--out', out])).code, 0);
    assert.ok(readFileSync(out, 'utf8').startsWith(`${BOM}${HEADER}\r\n`));
    // A second export to the same path must fail instead of replacing the file.
    const twice = await list(['export', '--out', out]);
    assert.equal(twice.code, 2);
    assert.match(twice.err, /exists; give a new file name/);
  });
});
