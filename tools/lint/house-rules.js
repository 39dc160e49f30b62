// The house rules of src/: which top-level folder may import which, and no import cycles
// between files. Kept here rather than in a plugin package so the layer table is read where
// it is enforced.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

/**
 * The layers of src/, lowest first. A folder may import the folders of the layers below its own;
 * folders of one layer never import each other (the features are composed by app/).
 */
export const layers = [
  { name: 'messages', folders: ['l10n'], role: 'message tables and their shapes, locale resolution' },
  { name: 'music', folders: ['music'], role: 'notes, notations, instruments and tunings' },
  { name: 'engine', folders: ['engine'], role: 'pitch detection and tuning analysis' },
  {
    name: 'platform',
    folders: ['platform', 'worker'],
    role: 'the outside facilities, each an interface with its browser implementation; the analysis worker',
  },
  { name: 'services', folders: ['audio', 'shared'], role: 'capture and tones; configuration, reporting, app settings' },
  { name: 'view', folders: ['ui'], role: 'the view plumbing every screen shares' },
  { name: 'features', folders: ['tuner', 'settings', 'menu', 'metronome'], role: 'the screens and their controllers' },
  { name: 'app', folders: ['app'], role: 'the composition root' },
];

const rankOf = new Map(layers.flatMap((layer, rank) => layer.folders.map((folder) => [folder, rank])));
const layerOf = new Map(layers.flatMap((layer) => layer.folders.map((folder) => [folder, layer])));

/** The top-level folder of src/ that `file` lies in, or undefined outside src/. */
function srcFolder(file, cwd) {
  const parts = path.relative(cwd, file).split(path.sep);
  return parts[0] === 'src' && parts.length > 2 ? parts[1] : undefined;
}

function resolveRelative(fromFile, specifier) {
  return path.resolve(path.dirname(fromFile), specifier.replace(/\?.*$/, ''));
}

/** Why `from` may not import `to`, or undefined when it may. */
export function layerViolation(from, to) {
  if (from === to || from === undefined || to === undefined) return undefined;
  const fromRank = rankOf.get(from);
  const toRank = rankOf.get(to);
  if (fromRank === undefined) return `${from}/ is in no layer: add it to the layer table in tools/lint/house-rules.js.`;
  if (toRank === undefined) return `${to}/ is in no layer: add it to the layer table in tools/lint/house-rules.js.`;
  if (toRank < fromRank) return undefined;
  if (toRank === fromRank)
    return `${from}/ and ${to}/ are both ${layerOf.get(from).name}: they never import each other; app/ composes them.`;
  return `${from}/ (${layerOf.get(from).name}) may not import ${to}/ (${layerOf.get(to).name}): imports go down the layers only.`;
}

function importSources(visit) {
  const check = (source) => {
    if (source && source.type === 'Literal' && typeof source.value === 'string') visit(source);
  };
  return {
    ImportDeclaration: (n) => check(n.source),
    ExportNamedDeclaration: (n) => check(n.source),
    ExportAllDeclaration: (n) => check(n.source),
    ImportExpression: (n) => check(n.source),
  };
}

const layersRule = {
  meta: { type: 'problem', docs: { description: 'Imports between the top-level folders of src/ go down the layers only.' }, schema: [] },
  create(context) {
    const from = srcFolder(context.filename, context.cwd);
    if (from === undefined) return {};
    return importSources((source) => {
      if (!source.value.startsWith('.')) return;
      const to = srcFolder(resolveRelative(context.filename, source.value), context.cwd);
      const message = layerViolation(from, to);
      if (message) context.report({ node: source, message });
    });
  },
};

// File graph for the cycle check, read from disk once per file version.
const importPattern =
  /(?:^|[\s;}])(?:import|export)\s[^;'"]*?from\s*['"](\.[^'"]+)['"]|import\s*\(\s*['"](\.[^'"]+)['"]\s*\)|^\s*import\s+['"](\.[^'"]+)['"]/gm;
const graphCache = new Map();

function importsOf(file) {
  let stamp;
  try {
    stamp = statSync(file).mtimeMs;
  } catch {
    return [];
  }
  const cached = graphCache.get(file);
  if (cached && cached.stamp === stamp) return cached.imports;
  const text = readFileSync(file, 'utf8');
  const imports = [];
  for (const match of text.matchAll(importPattern)) {
    const specifier = match[1] ?? match[2] ?? match[3];
    if (/\.(tsx?|jsx?)(\?.*)?$/.test(specifier)) imports.push(resolveRelative(file, specifier));
  }
  graphCache.set(file, { stamp, imports });
  return imports;
}

/** A path of imports from `start` back to `target`, or undefined. */
function pathBack(start, target) {
  const seen = new Set();
  const stack = [[start, [start]]];
  while (stack.length > 0) {
    const [file, trail] = stack.pop();
    if (file === target) return trail;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const next of importsOf(file)) stack.push([next, [...trail, next]]);
  }
  return undefined;
}

const noCycleRule = {
  meta: { type: 'problem', docs: { description: 'No file reaches itself through its imports.' }, schema: [] },
  create(context) {
    const self = path.resolve(context.filename);
    return importSources((source) => {
      if (!source.value.startsWith('.')) return;
      const target = resolveRelative(self, source.value);
      const trail = pathBack(target, self);
      if (!trail) return;
      const shown = trail.map((file) => path.relative(context.cwd, file)).join(' -> ');
      context.report({ node: source, message: `Import cycle: ${shown}.` });
    });
  },
};

// Names in kebab-case: lower-case words and digits joined by hyphens. A file name's dotted parts
// (`.test`, `.config`, `.d`, its extension) are each such a word.
const kebab = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;

/** Why the path of `file` (relative to `cwd`) is not kebab-case, or undefined when it is. */
function kebabCaseViolation(file, cwd) {
  const parts = path.relative(cwd, file).split(path.sep);
  const name = parts.pop();
  const folder = parts.find((part) => !part.startsWith('.') && !kebab.test(part));
  if (folder !== undefined) return `The folder ${folder} is not kebab-case (lower-case words joined by hyphens).`;
  if (!name.split('.').every((part) => kebab.test(part)))
    return `The file name ${name} is not kebab-case (lower-case words joined by hyphens).`;
  return undefined;
}

const kebabCaseRule = {
  meta: { type: 'suggestion', docs: { description: 'File and folder names are kebab-case.' }, schema: [] },
  create(context) {
    return {
      Program(node) {
        const message = kebabCaseViolation(context.filename, context.cwd);
        if (message) context.report({ node, loc: { line: 1, column: 0 }, message });
      },
    };
  },
};

/** A file's name without its folder, its extension and a `.test` part: what a reader searches for. */
const stemOf = (file) => path.basename(file).replace(/(\.test)?\.[a-z]+$/, '');

const filesBySrcStem = new Map();

/** The folders of src/ below `cwd` that hold a file of each stem, read once per lint run. */
function srcStems(cwd) {
  let stems = filesBySrcStem.get(cwd);
  if (stems) return stems;
  stems = new Map();
  const walk = (folder) => {
    let entries;
    try {
      entries = readdirSync(folder, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.isFile()) {
        const stem = stemOf(entry.name);
        if (!stems.has(stem)) stems.set(stem, new Set());
        stems.get(stem).add(path.relative(cwd, folder));
      }
    }
  };
  walk(path.join(cwd, 'src'));
  filesBySrcStem.set(cwd, stems);
  return stems;
}

const uniqueNameRule = {
  meta: { type: 'suggestion', docs: { description: 'No two files of src/ share a name, whatever their folders.' }, schema: [] },
  create(context) {
    if (srcFolder(context.filename, context.cwd) === undefined) return {};
    const own = path.relative(context.cwd, path.dirname(context.filename));
    const others = [...(srcStems(context.cwd).get(stemOf(context.filename)) ?? [])].filter((folder) => folder !== own);
    if (others.length === 0) return {};
    return {
      Program(node) {
        const name = stemOf(context.filename);
        context.report({
          node,
          loc: { line: 1, column: 0 },
          message: `${others.join(', ')} also holds a file named ${name}: give one of them another name.`,
        });
      },
    };
  },
};

export const houseRules = {
  rules: { layers: layersRule, 'no-cycle': noCycleRule, 'kebab-case': kebabCaseRule, 'unique-name': uniqueNameRule },
};
