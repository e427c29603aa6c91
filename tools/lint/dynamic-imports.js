// `no-restricted-imports` checks static imports and re-exports; this rule holds `import('…')` to the same
// patterns, so a lazy chunk is no gate through a layer.

/** A pattern of `no-restricted-imports` as a test of a specifier: `**` any folders, `*` one name. */
function toRegExp(pattern) {
  const body = pattern
    .split('/')
    .map((part) => (part === '**' ? '.*' : part.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replaceAll('*', '[^/]*')))
    .join('/')
    .replaceAll('.*/', '(?:.*/)?');
  // A pattern names a module or folder: what lies below it is banned with it.
  return new RegExp(`^${body}(?:/.*)?$`);
}

/** @type {import('eslint').Rule.RuleModule} */
export const noRestrictedDynamicImports = {
  meta: {
    type: 'problem',
    docs: { description: 'Bans import() of modules the layer rules ban as static imports.' },
    schema: [{ type: 'object', properties: { patterns: { type: 'array' } }, additionalProperties: false }],
  },
  create(context) {
    const groups = (context.options[0]?.patterns ?? []).map((p) => ({ tests: p.group.map(toRegExp), message: p.message }));
    return {
      ImportExpression(node) {
        const source = node.source;
        const name =
          source.type === 'Literal'
            ? source.value
            : source.type === 'TemplateLiteral' && source.expressions.length === 0
              ? source.quasis[0].value.cooked
              : undefined;
        if (typeof name !== 'string') return;
        const hit = groups.find((g) => g.tests.some((t) => t.test(name)));
        if (hit) context.report({ node, message: `'${name}' import is restricted from being used by a pattern. ${hit.message}` });
      },
    };
  },
};
