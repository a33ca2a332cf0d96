/*
 * Parses the sources under `src`, collects the names they import from the toolkit as values, and
 * looks each one up in the plugin's table and then on disk. It reads syntax only, so the app is
 * neither run nor type-checked. An import form that the table cannot redirect by name fails during
 * collection, before any lookup.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, test } from 'node:test';
import ts from 'typescript';

const ROOT = path.resolve(__dirname, '..');
/**
 * Loads the CommonJS table and also finds the installed toolkit's folder, wherever module
 * resolution places it.
 */
const requireHere = createRequire(__filename);
const { mappings } = requireHere('./paper_mappings.cjs') as {
  mappings: Record<string, { path: string; name: string }>;
};

/** Every name the app's code imports from the toolkit as a value, with the file that does. */
function valueImports(): { name: string; file: string }[] {
  const found: { name: string; file: string }[] = [];
  const files = readdirSync(path.join(ROOT, 'src'), { recursive: true, encoding: 'utf8' }).filter((file) =>
    /\.tsx?$/.test(file),
  );
  for (const file of files) {
    const source = ts.createSourceFile(
      file,
      readFileSync(path.join(ROOT, 'src', file), 'utf8'),
      ts.ScriptTarget.Latest,
    );
    for (const statement of source.statements) {
      if (!ts.isImportDeclaration(statement) || !ts.isStringLiteral(statement.moduleSpecifier)) continue;
      if (statement.moduleSpecifier.text !== 'react-native-paper') continue;
      const clause = statement.importClause;
      // Type-only imports are erased when compiled and bring in no module; an import without a
      // clause names nothing to look up.
      if (clause === undefined || clause.isTypeOnly) continue;
      const bindings = clause.namedBindings;
      // `import * as` and a default import give no list of names, so there would be nothing to
      // match against the table.
      assert.ok(bindings === undefined || ts.isNamedImports(bindings), `${file} imports the toolkit whole`);
      assert.equal(clause.name, undefined, `${file} imports the toolkit's default`);
      for (const element of bindings?.elements ?? []) {
        // The table is keyed on the exported name: `import { Button as B }` has to be looked up as
        // `Button`, which is `propertyName`; without an alias that is undefined and `name` serves.
        if (!element.isTypeOnly) found.push({ name: (element.propertyName ?? element.name).text, file });
      }
    }
  }
  return found;
}

describe("the builds' imports of the toolkit", () => {
  test("each name the app imports goes to the component's own module, which exists", () => {
    const imports = valueImports();
    // With no imports found, the loop below would check nothing and still pass.
    assert.ok(imports.length > 0);
    const paper = path.dirname(requireHere.resolve('react-native-paper/package.json'));
    for (const { name, file } of imports) {
      const mapping = mappings[name];
      assert.ok(mapping, `${file}: ${name} has no module of its own, so the toolkit's whole index comes back`);
      // The table's paths carry no extension, so a module may be a `.js` file or a folder with an
      // `index.js`.
      const module = path.join(paper, mapping.path);
      assert.ok(
        existsSync(`${module}.js`) || existsSync(path.join(module, 'index.js')),
        `${name}: ${mapping.path} is not in the toolkit`,
      );
    }
  });
});
