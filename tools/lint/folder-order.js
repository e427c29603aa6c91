// The house's order: each folder of src names the folders it may import, so no arrow runs back up.
// Static imports, re-exports, import() and `import('…').T` types all count: a type cycle is a cycle.
import { dirname, relative, resolve, sep } from 'node:path';

/** The folder of src a path lies in, or undefined outside src. */
function folderOf(root, path) {
  const parts = relative(root, path).split(sep);
  return parts.length > 1 && parts[0] !== '..' ? parts[0] : undefined;
}

/** @type {import('eslint').Rule.RuleModule} */
export const allowedImports = {
  meta: {
    type: 'problem',
    docs: { description: 'Each folder of src imports only the folders its entry allows.' },
    schema: [
      {
        type: 'object',
        properties: {
          root: { type: 'string' },
          allow: { type: 'object', additionalProperties: { type: 'array', items: { type: 'string' } } },
        },
        required: ['allow'],
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const { root: rootOption = 'src', allow } = context.options[0];
    const root = resolve(context.cwd, rootOption);
    const from = folderOf(root, context.filename);
    if (from === undefined) return {};
    const allowed = allow[from];
    const check = (node, source) => {
      const name =
        source?.type === 'Literal'
          ? source.value
          : source?.type === 'TemplateLiteral' && source.expressions.length === 0
            ? source.quasis[0].value.cooked
            : undefined;
      if (typeof name !== 'string' || !name.startsWith('.')) return;
      const to = folderOf(root, resolve(dirname(context.filename), name));
      if (to === undefined || to === from) return;
      if (!allowed) {
        context.report({ node, message: `src/${from} has no place in the folders' order (eslint.config.js): give it one.` });
      } else if (!allowed.includes(to)) {
        const may = allowed.length ? allowed.map((f) => `src/${f}`).join(', ') : 'no other folder';
        context.report({ node, message: `src/${from} may import ${may}; not src/${to}, which is above it or beside it.` });
      }
    };
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
      TSImportType: (node) => {
        const source = node.source ?? node.argument;
        check(node, source?.type === 'TSLiteralType' ? source.literal : source);
      },
    };
  },
};
