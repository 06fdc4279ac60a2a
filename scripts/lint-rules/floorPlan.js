// @ts-check
/**
 * The core's floor plan: which folder of the core each part of the tree may
 * import. A part is a folder of the repository (`src/basics`, `desktop`,
 * `desktop/demo`); a file belongs to the deepest part that holds it. Every
 * import of a file of the core is checked against its part's list, at any
 * depth and whatever the import's form: static, `export … from`, or
 * `import()` of a fixed path. A folder of the core that the plan does not
 * name is refused until it is placed on a floor.
 */
import { dirname, relative, resolve, sep } from 'node:path';

/**
 * @typedef {{ readonly root: string, readonly parts: Readonly<Record<string, readonly string[]>> }} FloorPlanOptions
 */

/**
 * The repository-relative path of a file, with forward slashes.
 * @param {string} root
 * @param {string} file
 */
function repositoryPath(root, file) {
  return relative(root, file).split(sep).join('/');
}

/**
 * The deepest part of the plan that holds the path; undefined outside every part.
 * @param {Readonly<Record<string, readonly string[]>>} parts
 * @param {string} path
 * @returns {string | undefined}
 */
function partOf(parts, path) {
  let found;
  for (const part of Object.keys(parts)) {
    if ((path === part || path.startsWith(`${part}/`)) && (found === undefined || part.length > found.length)) found = part;
  }
  return found;
}

/** @type {import('eslint').Rule.RuleModule} */
const floorPlan = {
  meta: {
    type: 'problem',
    docs: { description: "Holds every import of the core's folders to the floor plan" },
    schema: [{
      type: 'object',
      properties: {
        root: { type: 'string' },
        parts: { type: 'object', additionalProperties: { type: 'array', items: { type: 'string' } } },
      },
      required: ['root', 'parts'],
      additionalProperties: false,
    }],
    messages: {
      forbidden: '{{from}} may not import {{to}}: the floor plan lets it import {{allowed}}.',
      unplaced: '{{to}} is a folder of the core that the floor plan does not place: add it to the plan in eslint.config.js.',
    },
  },
  create(context) {
    const options = /** @type {FloorPlanOptions} */ (context.options[0]);
    const from = partOf(options.parts, repositoryPath(options.root, context.filename));
    if (from === undefined) return {};
    const allowed = options.parts[from] ?? [];

    /** @param {import('estree').ImportDeclaration | import('estree').ExportNamedDeclaration | import('estree').ExportAllDeclaration | import('estree').ImportExpression} node */
    const check = (node) => {
      const source = node.source;
      if (source?.type !== 'Literal' || typeof source.value !== 'string' || !source.value.startsWith('.')) return;
      const target = repositoryPath(options.root, resolve(dirname(context.filename), source.value));
      const match = /^src\/([^/]+)\//.exec(target);
      if (match === null) return;
      const to = `src/${match[1]}`;
      if (to === from || allowed.includes(to)) return;
      if (!(to in options.parts)) {
        context.report({ node: source, messageId: 'unplaced', data: { to } });
        return;
      }
      context.report({ node: source, messageId: 'forbidden', data: { from, to, allowed: allowed.length === 0 ? 'nothing of the core' : allowed.join(', ') } });
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

export default floorPlan;
