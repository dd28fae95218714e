import path from 'node:path';
import type { Linter, Rule } from 'eslint';

/**
 * The app's folders by floor, top first. A file imports only from folders on lower floors and
 * from its own folder; folders on one floor do not import each other. The files directly in
 * `app/src` are the composition root: they may import any folder, and no folder imports them.
 */
const FLOORS: readonly (readonly string[])[] = [
  ['customer', 'driver'],
  ['info'],
  ['account'],
  ['calls', 'maps', 'push', 'share'],
  ['backend', 'documents', 'ui'],
  ['platform'],
  ['shell'],
];

const ROOT = '';

function floorOf(folder: string): number | undefined {
  if (folder === ROOT) return -1;
  const floor = FLOORS.findIndex((names) => names.includes(folder));
  return floor < 0 ? undefined : floor;
}

/** The folder right under `srcRoot` that holds `file`, '' for a root file, null outside. */
function folderOf(srcRoot: string, file: string): string | null {
  const relative = path.relative(srcRoot, file);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return null;
  const parts = relative.split(path.sep);
  return parts.length > 1 ? parts[0] : ROOT;
}

function describe(folder: string): string {
  return folder === ROOT ? 'the root' : `${folder}/`;
}

/** Why `from` may not import `to`, or null when it may. */
function wrongWay(from: string, to: string): string | null {
  if (from === to) return null;
  const fromFloor = floorOf(from);
  const toFloor = floorOf(to);
  if (fromFloor === undefined) return `${describe(from)} has no floor in the layer order`;
  if (toFloor === undefined) return `${describe(to)} has no floor in the layer order`;
  if (toFloor > fromFloor) return null;
  const where = toFloor === fromFloor ? 'on its floor' : 'above it';
  return `${describe(from)} may not import ${describe(to)}, which sits ${where}`;
}

const rule: Rule.RuleModule = {
  meta: {
    type: 'problem',
    docs: { description: 'imports run down the floors of app/src, never up or sideways' },
    schema: [
      {
        type: 'object',
        properties: { srcRoot: { type: 'string' } },
        required: ['srcRoot'],
        additionalProperties: false,
      },
    ],
    messages: { wrongWay: '{{reason}}' },
  },
  create(context) {
    const { srcRoot } = context.options[0] as { srcRoot: string };
    const from = folderOf(srcRoot, context.filename);
    if (from === null) return {};
    const check = (node: Rule.Node, source: unknown) => {
      // Packages and aliases are not folders of the app.
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const to = folderOf(srcRoot, path.resolve(path.dirname(context.filename), source));
      const reason = to === null ? null : wrongWay(from, to);
      if (reason) context.report({ node, messageId: 'wrongWay', data: { reason } });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => check(node, node.source?.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) =>
        check(node, node.source.type === 'Literal' ? node.source.value : null),
    };
  },
};

/**
 * The lint block, for a config in the repository's root, that holds the app's sources to the
 * floors. Tests are left out: a test may build its subject with collaborators from any floor.
 */
export function layerOrderConfig(repoRoot: string): Linter.Config {
  const srcRoot = path.join(repoRoot, 'app', 'src');
  return {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    plugins: { layers: { rules: { 'floor-order': rule } } },
    rules: { 'layers/floor-order': ['error', { srcRoot }] },
  };
}
