import path from 'node:path';

/**
 * The app's layers, lowest first. A folder may import from its own layer's folders only where
 * listed, and from every lower layer; an import upward fails the lint. Folders not named here
 * (assets, types) hold no code that imports the app and may be used by any layer.
 */
export const LAYERS = [
  ['base', 'i18n'],
  ['shell', 'store'],
  ['data'],
  ['push', 'navigation'],
  ['screens'],
  ['app'],
];

/** Imports allowed across folders of one layer: the store logs, push opens in-app paths. */
const SIDEWAYS = { store: ['shell'], push: ['navigation'] };

const rankOf = new Map(LAYERS.flatMap((folders, rank) => folders.map((name) => [name, rank])));

/** The layer folder a file or import target lies in, or null outside `src/`. */
function folderOf(file, srcRoot) {
  const relative = path.relative(srcRoot, file);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return null;
  const [first] = relative.split(path.sep);
  return rankOf.has(first) ? first : null;
}

export function allowedImport(from, to) {
  if (from === to || from === null || to === null) return true;
  const fromRank = rankOf.get(from);
  const toRank = rankOf.get(to);
  if (toRank < fromRank) return true;
  return toRank === fromRank && (SIDEWAYS[from] ?? []).includes(to);
}

/** The visitors of a rule that looks at every import, re-export and lazy import of a file. */
export function onEveryImport(check) {
  return {
    ImportDeclaration: check,
    ExportNamedDeclaration: check,
    ExportAllDeclaration: check,
    ImportExpression: check,
  };
}

export const layersPlugin = {
  rules: {
    'no-upward-import': {
      meta: {
        type: 'problem',
        docs: { description: 'a layer of src/ imports only from the layers below it' },
        schema: [],
        messages: {
          upward:
            '{{from}}/ may not import from {{to}}/: layers import downwards only ({{order}}).',
        },
      },
      create(context) {
        const file = context.physicalFilename ?? context.filename;
        const srcRoot = path.join(context.cwd, 'src');
        const from = folderOf(file, srcRoot);
        if (from === null) return {};
        const order = LAYERS.map((folders) => folders.join(', ')).join(' → ');
        function check(node) {
          const source = node.source;
          if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
          if (!source.value.startsWith('.')) return;
          const to = folderOf(path.resolve(path.dirname(file), source.value), srcRoot);
          if (!allowedImport(from, to)) {
            context.report({ node: source, messageId: 'upward', data: { from, to, order } });
          }
        }
        return onEveryImport(check);
      },
    },
  },
};
