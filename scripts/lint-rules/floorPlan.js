// @ts-check
/**
 * The floor plan: which rooms each part of the tree may import. A part is a
 * folder or a file of the repository (`src/basics`, `desktop/engine`,
 * `android/app.ts`); a file belongs to the deepest part that holds it. The
 * plan floors whole trees (the core, `src`, and each adapter): every import
 * of a file of a floored tree is checked against its part's list, at any
 * depth and whatever the import's form: static, `export … from`, or
 * `import()` of a fixed path. A room of a floored tree that the plan does
 * not name is refused until it is placed on a floor.
 */
import { dirname, relative, resolve, sep } from 'node:path';

/**
 * @typedef {{
 *   readonly root: string,
 *   readonly parts: Readonly<Record<string, readonly string[]>>,
 *   readonly trees?: Readonly<Record<string, string>>,
 * }} FloorPlanOptions
 */

/**
 * The trees the plan floors unless told, each with the words its messages name it by.
 * @type {Readonly<Record<string, string>>}
 */
const defaultTrees = { src: 'the core' };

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
    docs: { description: "Holds every import of the floored trees' rooms to the floor plan" },
    schema: [{
      type: 'object',
      properties: {
        root: { type: 'string' },
        parts: { type: 'object', additionalProperties: { type: 'array', items: { type: 'string' } } },
        trees: { type: 'object', additionalProperties: { type: 'string' } },
      },
      required: ['root', 'parts'],
      additionalProperties: false,
    }],
    messages: {
      forbidden: '{{from}} may not import {{to}}: the floor plan lets it import {{allowed}}.',
      unplaced: '{{to}} is a folder of {{tree}} that the floor plan does not place: add it to the plan in eslint.config.js.',
    },
  },
  create(context) {
    const options = /** @type {FloorPlanOptions} */ (context.options[0]);
    const from = partOf(options.parts, repositoryPath(options.root, context.filename));
    if (from === undefined) return {};
    const allowed = options.parts[from] ?? [];
    const trees = options.trees ?? defaultTrees;

    /** @param {import('estree').ImportDeclaration | import('estree').ExportNamedDeclaration | import('estree').ExportAllDeclaration | import('estree').ImportExpression} node */
    const check = (node) => {
      const source = node.source;
      if (source?.type !== 'Literal' || typeof source.value !== 'string' || !source.value.startsWith('.')) return;
      // A TypeScript file is imported by the name of what it compiles to.
      const target = repositoryPath(options.root, resolve(dirname(context.filename), source.value)).replace(/\.js$/, '.ts');
      // The room of a floored tree that the import reaches: its folder (or file) right under the tree's root.
      const [tree = '', inside] = target.split('/');
      const treeName = Object.hasOwn(trees, tree) ? trees[tree] : undefined;
      if (treeName === undefined || inside === undefined) return;
      const room = `${tree}/${inside}`;
      const to = partOf(options.parts, target);
      if (to === undefined || !(to === room || to.startsWith(`${room}/`))) {
        context.report({ node: source, messageId: 'unplaced', data: { to: room, tree: treeName } });
        return;
      }
      if (to === from || allowed.includes(to)) return;
      context.report({ node: source, messageId: 'forbidden', data: { from, to, allowed: allowed.length === 0 ? 'nothing' : allowed.join(', ') } });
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
