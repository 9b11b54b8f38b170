// The tree's layers, in order. A file may import files of its own layer and of the
// layers below it, never above. At the bottom, the base primitives and the wire
// protocols import nothing of the app. Adapters stand beside the layers: they import
// only the base, the ports and the wire protocols, and only entries and tests import them.
// The lint (eslint.config.js) and the import graph (scripts/import-graph.ts) both read
// this table, so the rule and the picture of the tree cannot drift apart.

/** @typedef {{ name: string, rank: number, adapter?: boolean }} Layer */
// Adapters have no rank of their own: the rule for them is a list, not an order.

/** @type {Layer[]} */
export const LAYERS = [
  { name: 'base', rank: 0 },
  { name: 'protocol', rank: 0 },
  { name: 'ports', rank: 1 },
  { name: 'store', rank: 2 },
  { name: 'models', rank: 3 },
  { name: 'logic', rank: 4 },
  { name: 'views', rank: 5 },
  { name: 'entries', rank: 6 },
  { name: 'adapters', rank: -1, adapter: true },
];

const byName = Object.fromEntries(LAYERS.map((l) => [l.name, l]));

const ADAPTER_FOLDERS = ['web', 'node', 'memory', 'sim', 'android'];

/** True for test files and test helpers, which may import anything. */
export function isTestFile(path) {
  return /\.test\.tsx?$/.test(path) || /(^|\/)testing\//.test(path);
}

function isHook(path) {
  return /(^|\/)use-[^/]+\.tsx?$/.test(path);
}

/**
 * The layer of a source file under src/ (path relative to the repository root, with
 * forward slashes), or undefined for files outside the app's source.
 * @returns {{ layer: Layer, part: string } | undefined}
 */
export function classify(path) {
  if (!path.startsWith('src/')) return undefined;
  const rest = path.slice('src/'.length);
  const at = (name, part) => ({ layer: byName[name], part });
  const top = rest.split('/')[0];

  if (top === 'base') return at('base', 'base');
  if (rest === 'platform/platform.ts' || rest.startsWith('platform/ports/')) return at('ports', 'ports');
  if (rest.startsWith('platform/store/')) return at('store', 'store');
  const adapter = ADAPTER_FOLDERS.find((f) => rest.startsWith(`platform/${f}/`));
  if (adapter) return at('adapters', `platform/${adapter}`);
  if (top === 'protocol') return at('protocol', 'protocol');
  if (top === 'models' || top === 'config') return at('models', top);
  if (rest === 'main.tsx' || rest === 'my-app.tsx' || top === 'app' || top === 'sw') return at('entries', top);
  if (rest.endsWith('.tsx') || isHook(rest) || top === 'styles') return at('views', top);
  return at('logic', top);
}

/**
 * Why `from` may not import `to` (both repository-relative paths), or undefined when it may.
 */
export function layerViolation(from, to) {
  if (isTestFile(from)) return undefined;
  const a = classify(from);
  if (!a) {
    // Outside src: the server and the tools may use the app's neutral modules only.
    if ((from.startsWith('server/') || from.startsWith('scripts/')) && to.startsWith('src/')) {
      const b = classify(to);
      if (b && !['protocol', 'config', 'base'].includes(b.part)) {
        return `${from.split('/')[0]}/ may import only src/protocol, src/config and src/base of the app, not ${to}`;
      }
    }
    if (from.startsWith('server/') && to.startsWith('scripts/')) return 'server/ must not import the scripts that drive it';
    return undefined;
  }
  if (!to.startsWith('src/')) {
    if (/^(server|scripts|e2e|bench)\//.test(to)) return `the app must not import ${to.split('/')[0]}/ (only its tests may)`;
    return undefined;
  }
  const b = classify(to);
  if (!b) return undefined;
  if (a.layer.rank === 0 && b.part !== a.part) {
    return `${a.part} imports nothing of the app, not ${to}`;
  }
  if (a.layer.adapter) {
    if (b.part === a.part || b.layer.name === 'base' || b.layer.name === 'ports' || b.part === 'protocol') return undefined;
    return `an adapter (${a.part}) imports only base, ports and protocol, not ${b.layer.adapter ? `another adapter (${b.part})` : `the ${b.layer.name} layer`}: ${to}`;
  }
  if (b.layer.adapter) {
    if (a.layer.name === 'entries') return undefined;
    return `only entries and tests import adapters; ${a.layer.name} may not import ${to}`;
  }
  if (b.layer.rank > a.layer.rank) {
    return `the ${a.layer.name} layer may not import the ${b.layer.name} layer above it (${to})`;
  }
  return undefined;
}
