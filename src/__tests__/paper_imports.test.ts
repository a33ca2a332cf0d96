import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

interface PaperImports {
  name: string;
  index: string;
  mappings: Record<string, { path: string; name: string }>;
}

const paperImports: PaperImports = require('../../scripts/paper_imports.js');

// The builds import each of react-native-paper's names from the module that defines it
// (babel.config.js), so that the components the app does not use are left out. A wrong entry would
// give the Android app another object than Paper's index gives, or nothing at all.
describe("react-native-paper's import map", () => {
  const index = require(`${paperImports.name}/${paperImports.index}`);
  // The others are types in Paper's index, erased before bundling.
  const values = Object.entries(paperImports.mappings).filter(([exported]) => index[exported] !== undefined);

  it('maps the values of the index', () => {
    expect(values.map(([exported]) => exported)).toEqual(expect.arrayContaining(['Button', 'MD3LightTheme', 'List']));
  });

  it.each(values)('takes %s from the module that defines it', (exported, mapping) => {
    const module = require(`${paperImports.name}/${mapping.path}`);
    expect(mapping.name === '*' ? module : module[mapping.name]).toBe(index[exported]);
  });

  it('has every name that the app imports from Paper, which would otherwise bring in its whole index', () => {
    const root = path.join(__dirname, '..');
    const imported = readdirSync(root, { recursive: true, encoding: 'utf8' })
      .filter((file) => /\.tsx?$/.test(file))
      .flatMap((file) => [
        ...readFileSync(path.join(root, file), 'utf8').matchAll(/import \{([^}]*)\} from 'react-native-paper'/g),
      ])
      .flatMap((m) => m[1].split(','))
      .map(
        (name) =>
          name
            .trim()
            .replace(/^type\s+/, '')
            .split(/\s+as\s+/)[0],
      )
      .filter((name) => name !== '');
    expect(imported).toContain('PaperProvider');
    expect(Object.keys(paperImports.mappings)).toEqual(expect.arrayContaining([...new Set(imported)]));
  });
});
