import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { onEveryImport } from './layers.js';

/**
 * Fails an import that closes a circle of modules in `src/`. Type-only imports, `import('…')`
 * types and lazy imports count too: a circle of types is still two files that can only be
 * understood together, and a lazy one still loads its importer's module graph in the wrong order.
 */

const EXTENSIONS = ['.ts', '.vue'];

/** The file an import names, or null for a package or a file outside `src/`. */
export function resolveImport(from, specifier, srcRoot) {
  if (!specifier.startsWith('.')) return null;
  const base = path.resolve(path.dirname(from), specifier.split('?')[0]);
  const candidates = [base, ...EXTENSIONS.map((ext) => base + ext), path.join(base, 'index.ts')];
  const found = candidates.find((file) => isFile(file));
  if (!found || path.relative(srcRoot, found).startsWith('..')) return null;
  return found;
}

function isFile(file) {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The script of a file as the compiler reads it: a single-file component's script blocks. */
function scriptOf(file, text) {
  if (!file.endsWith('.vue')) return text;
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
}

/** Every module a source text imports, as written (static, type-only, re-exports, lazy). */
export function importsOf(file, text) {
  const info = ts.preProcessFile(scriptOf(file, text), true, true);
  return info.importedFiles.map((entry) => entry.fileName);
}

// What each file imports, kept while its modification time stays the same.
const edges = new Map();

function importedFiles(file, srcRoot) {
  let stamp;
  try {
    stamp = fs.statSync(file).mtimeMs;
  } catch {
    return [];
  }
  const known = edges.get(file);
  if (known && known.stamp === stamp) return known.targets;
  const text = fs.readFileSync(file, 'utf8');
  const targets = [
    ...new Set(
      importsOf(file, text)
        .map((specifier) => resolveImport(file, specifier, srcRoot))
        .filter(Boolean),
    ),
  ];
  edges.set(file, { stamp, targets });
  return targets;
}

/** The shortest way from `start` back to `goal` through the imports, or null when there is none. */
export function pathBack(start, goal, next) {
  const cameFrom = new Map([[start, null]]);
  const queue = [start];
  while (queue.length) {
    const file = queue.shift();
    if (file === goal) {
      const way = [];
      for (let at = file; at !== null; at = cameFrom.get(at)) way.unshift(at);
      return way;
    }
    for (const target of next(file)) {
      if (!cameFrom.has(target)) {
        cameFrom.set(target, file);
        queue.push(target);
      }
    }
  }
  return null;
}

function sourceOf(node) {
  if (node.type === 'TSImportType') {
    const argument = node.argument ?? node.parameter;
    const literal = argument?.literal ?? argument;
    return literal && literal.type === 'Literal' ? literal : null;
  }
  return node.source && node.source.type === 'Literal' ? node.source : null;
}

export const cyclePlugin = {
  rules: {
    'no-import-cycle': {
      meta: {
        type: 'problem',
        docs: { description: 'no circle of imports among the modules of src/' },
        schema: [],
        messages: {
          cycle:
            'This import closes a circle: {{way}}. Move what both sides share into a module both can import.',
        },
      },
      create(context) {
        const file = context.physicalFilename ?? context.filename;
        const srcRoot = path.join(context.cwd, 'src');
        if (path.relative(srcRoot, file).startsWith('..')) return {};
        const next = (at) => importedFiles(at, srcRoot);
        const reported = new Set();
        function check(node) {
          const source = sourceOf(node);
          if (!source || typeof source.value !== 'string') return;
          const target = resolveImport(file, source.value, srcRoot);
          if (!target || reported.has(target)) return;
          const way = pathBack(target, file, next);
          if (!way) return;
          reported.add(target);
          const names = [file, ...way].map((at) => path.relative(srcRoot, at)).join(' → ');
          context.report({ node: source, messageId: 'cycle', data: { way: names } });
        }
        return { ...onEveryImport(check), TSImportType: check };
      },
    },
  },
};
