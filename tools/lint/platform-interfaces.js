// Outside src/platform the app reaches a platform component through its interface only: `platform/<component>/index`
// (or the folder, which is the same module) and `platform/platform`, the record of them all. Static imports,
// re-exports, `import()` and type imports alike; `allow` names the inner files one file may reach besides (the
// composition root: `web`).
import fs from 'node:fs';
import path from 'node:path';

const CODE = /\.(?:[cm]?[jt]sx?)$/;

/** @type {import('eslint').Rule.RuleModule} */
export const platformInterfacesOnly = {
  meta: {
    type: 'problem',
    docs: { description: 'Outside src/platform, only platform/*/index (and the platform record) may be imported.' },
    schema: [
      {
        type: 'object',
        properties: { allow: { type: 'array', items: { type: 'string' } } },
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const allowed = new Set(['index', ...(context.options[0]?.allow ?? [])]);
    const platform = path.join(context.cwd, 'src', 'platform');
    const from = path.dirname(context.filename);

    /** Why `specifier` is out of reach, or undefined when it is in reach. */
    function refusal(specifier) {
      // Relative, or from the project's root as Vite reads `/src/…`; bare names are packages.
      const target = specifier.startsWith('.')
        ? path.resolve(from, specifier)
        : specifier.startsWith('/')
          ? path.join(context.cwd, specifier)
          : undefined;
      if (!target) return undefined;
      const inner = path.relative(platform, target);
      if (inner === '' || inner.startsWith('..') || path.isAbsolute(inner)) return undefined;
      const parts = inner.split(path.sep);
      const name = parts[parts.length - 1].replace(CODE, '');
      if (parts.length === 1) {
        if (name === 'platform') return undefined;
        if (fs.existsSync(target) && fs.statSync(target).isDirectory()) return undefined;
        return `'${specifier}' is no platform component's interface.`;
      }
      if (parts.length === 2 && allowed.has(name)) return undefined;
      return `'${specifier}' is inside a platform component: import its interface (platform/${parts[0]}/index); the composition root wires implementations.`;
    }

    function check(node, source) {
      const specifier =
        source?.type === 'Literal'
          ? source.value
          : source?.type === 'TemplateLiteral' && source.expressions.length === 0
            ? source.quasis[0].value.cooked
            : undefined;
      if (typeof specifier !== 'string') return;
      const message = refusal(specifier);
      if (message) context.report({ node, message });
    }

    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
      // `import('…').T` in a type, and `import x = require('…')`.
      TSImportType: (node) => {
        // Newer parsers name the specifier `source`; older ones wrap it in `argument`.
        const source = 'source' in node ? node.source : node.argument;
        check(node, source?.type === 'TSLiteralType' ? source.literal : source);
      },
      TSExternalModuleReference: (node) => check(node, node.expression),
    };
  },
};
