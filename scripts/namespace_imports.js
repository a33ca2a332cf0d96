/**
 * A Babel plugin for the native bundles (babel.config.js): `import * as X from 'm'` whose every use
 * is a member named in the code (`X.a`, `X.b(…)`) becomes `import { a as _X_a, b as _X_b } from 'm'`.
 *
 * The bundler's tree shaking counts a namespace import as using every export of the module, so
 * Paper's shadow helper, which reads one colour of its palette through one, kept all 250 of them;
 * and each module with a namespace import got its own copy of the helper that builds the namespace
 * object (React's, in every component file). With named imports, the unused exports go and the
 * helper is not needed.
 *
 * A namespace left as a value (passed, spread, returned, `typeof X`), read with a computed key,
 * written to or deleted from keeps its import as it is. A member called through the namespace is
 * then called as a named import's function is, without the namespace as `this`: the functions
 * reached that way in the bundle (React's, React Native's registries and feature flags, Expo's
 * modules) do not read `this`.
 */
module.exports = function namespaceImports({ types: t }) {
  /** The member expressions that use the namespace bound to `binding`, or null when one use is of another kind. */
  function memberUses(binding) {
    const uses = [];
    for (const reference of binding.referencePaths) {
      const member = reference.parentPath;
      if (!member.isMemberExpression({ object: reference.node }) || member.node.computed) return null;
      const parent = member.parentPath;
      const written =
        parent.isAssignmentExpression({ left: member.node }) ||
        parent.isUpdateExpression() ||
        parent.isUnaryExpression({ operator: 'delete' }) ||
        parent.isForXStatement({ left: member.node });
      if (written) return null;
      uses.push(member);
    }
    return uses;
  }

  return {
    name: 'namespace-imports',
    visitor: {
      ImportDeclaration(path) {
        if (path.node.importKind === 'type' || path.node.importKind === 'typeof') return;
        const namespace = path.node.specifiers.find((specifier) => t.isImportNamespaceSpecifier(specifier));
        if (namespace === undefined) return;
        const binding = path.scope.getBinding(namespace.local.name);
        if (binding === undefined || binding.constantViolations.length > 0) return;
        const uses = memberUses(binding);
        if (uses === null || uses.length === 0) return;

        const locals = new Map();
        for (const member of uses) {
          const name = member.node.property.name;
          if (!locals.has(name)) locals.set(name, path.scope.generateUidIdentifier(`${namespace.local.name}_${name}`));
          member.replaceWith(t.identifier(locals.get(name).name));
        }
        path.node.specifiers = [
          ...path.node.specifiers.filter((specifier) => specifier !== namespace),
          ...[...locals].map(([name, local]) => t.importSpecifier(local, t.identifier(name))),
        ];
        path.scope.removeBinding(namespace.local.name);
        path.scope.crawl();
      },
    },
  };
};
