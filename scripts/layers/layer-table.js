// The tree's layers, read from the folder a file is in, and the table of which feature
// may import which. A file may import files of its own layer and of the layers below
// it, never above. At the bottom, the base primitives, the build settings and the wire
// protocols import nothing of the app (each only itself). The platform services live in
// src/platform/, one folder each: the service's port (its interface) at the top of the
// folder is the ports layer; its implementations, one folder per runtime (web/,
// android/, node/, memory/, sim/), are adapters. Adapters stand beside the layers: they
// import only the base, the ports, the wire protocols and adapters of their own runtime,
// and only the entries and tests import them. The lint (eslint.config.js) and the import graph
// (scripts/import-graph.ts) both read this table, so the rule and the picture of the
// tree cannot drift apart.

/** @typedef {{ name: string, rank: number, adapter?: boolean }} Layer */
// Adapters have no rank of their own: the rule for them is a list, not an order.

/** @type {Layer[]} */
export const LAYERS = [
  { name: 'base', rank: 0 },
  { name: 'ports', rank: 1 },
  { name: 'store', rank: 2 },
  { name: 'ui-kit', rank: 3 },
  { name: 'features', rank: 4 },
  { name: 'entries', rank: 5 },
  { name: 'adapters', rank: -1, adapter: true },
];

/** The bottom folders: each imports nothing of the app but itself. */
const BOTTOM_FOLDERS = ['base', 'config', 'protocol'];

/**
 * Folders of upper layers that the server and the tools may use as well, because they
 * too import nothing of the app but themselves and the bottom folders: the Zawgyi judgement and the search
 * form, which the stand-in server's search must share with what the views draw.
 */
const SHARED_FOLDERS = ['src/ui-kit/zawgyi/'];

/** The folders of src/ that hold each layer. */
const LAYER_OF_FOLDER = {
  base: 'base', config: 'base', protocol: 'base',
  platform: 'ports',
  store: 'store',
  'ui-kit': 'ui-kit',
  features: 'features',
  app: 'entries', sw: 'entries',
};

/** The runtimes of the platform's implementations: each imports only itself (and base, ports, protocol). */
const RUNTIMES = ['web', 'node', 'memory', 'android', 'sim'];
/** The shell's plugin objects, which every Android implementation uses. */
const RUNTIME_FOLDERS = { capacitor: 'android' };

/**
 * Which feature may import which. Screens reach one another through routes, never by
 * import; a feature below another in this table holds what the upper one builds on
 * (records and the API in catalogue, the download manager in downloads, the ad managers
 * in ads). The main screen embeds its tab pages, so it may import them.
 */
export const FEATURES = {
  catalogue: [],
  push: [],
  settings: ['downloads'],
  ads: ['catalogue'],
  downloads: ['catalogue'],
  // Where episodes were left and where they play from: no screen, so the screens that
  // show or open episodes (home, show, player) may all build on it.
  watching: ['catalogue', 'downloads'],
  player: ['catalogue', 'ads', 'watching'],
  // The viewer's own list of shows: no screen of its own, a row on home and a button
  // on the show page.
  'my-list': ['catalogue'],
  home: ['catalogue', 'ads', 'watching', 'my-list'],
  search: ['catalogue', 'ads'],
  show: ['catalogue', 'downloads', 'ads', 'watching', 'my-list'],
  'main-screen': ['home', 'search', 'downloads', 'settings', 'catalogue', 'ads'],
  startup: ['catalogue', 'downloads', 'ads', 'push'],
};

const byName = Object.fromEntries(LAYERS.map((l) => [l.name, l]));

/** True for test files and test helpers, which may import anything. */
export function isTestFile(path) {
  return /\.test\.tsx?$/.test(path) || /(^|\/)testing\//.test(path);
}

/** A view: a React component file (.tsx) or a hook (use-*.ts or .tsx). */
export function isView(path) {
  return path.endsWith('.tsx') || /(^|\/)use-[^/]+\.tsx?$/.test(path);
}

/**
 * The layer of a source file under src/ (path relative to the repository root, with
 * forward slashes), or undefined for files outside the app's source. `part` names the
 * unit the import rules speak of: the bottom folder, the feature, the adapter family.
 * @returns {{ layer: Layer, part: string } | undefined}
 */
export function classify(path) {
  if (!path.startsWith('src/')) return undefined;
  const rest = path.slice('src/'.length);
  const [top, second] = rest.split('/');
  const layerName = LAYER_OF_FOLDER[top];
  if (!layerName || !rest.includes('/')) return undefined;
  const layer = byName[layerName];
  if (top === 'features') return { layer, part: `features/${second}` };
  if (top === 'platform') {
    const [, service, runtime] = rest.split('/');
    const inFolder = rest.split('/').length > 3;
    // A stand-in is its service's own: the ads stand-in and the push stand-in share nothing.
    if (inFolder && RUNTIMES.includes(runtime)) return { layer: byName.adapters, part: runtime === 'sim' ? `sim/${service}` : runtime };
    if (RUNTIME_FOLDERS[service]) return { layer: byName.adapters, part: RUNTIME_FOLDERS[service] };
    return { layer, part: 'ports' };
  }
  return { layer, part: top };
}

/** Below the views: no view framework and no platform globals. */
export function runsWithoutViews(path) {
  const c = classify(path);
  if (!c || c.layer.adapter || c.layer.name === 'entries') return false;
  if (c.layer.name === 'ui-kit' || c.layer.name === 'features') return !isView(path);
  return true;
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
      if (b && !BOTTOM_FOLDERS.includes(b.part) && !SHARED_FOLDERS.some((f) => to.startsWith(f))) {
        return `${from.split('/')[0]}/ may import only src/protocol, src/config, src/base and ${SHARED_FOLDERS.join(', ')} of the app, not ${to}`;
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
  const shared = SHARED_FOLDERS.find((f) => from.startsWith(f));
  if (shared && !to.startsWith(shared) && !BOTTOM_FOLDERS.includes(b.part)) {
    return `${shared} is shared with the server and imports nothing of the app but itself and src/base, src/config, src/protocol, not ${to}`;
  }
  if (a.layer.rank === 0 && b.part !== a.part) {
    return `${a.part} imports nothing of the app, not ${to}`;
  }
  if (a.layer.adapter) {
    if (b.part === a.part || b.part === 'base' || b.part === 'protocol' || b.layer.name === 'ports') return undefined;
    // A stand-in is a browser implementation of a service the browser lacks.
    if (a.part.startsWith('sim/') && b.part === 'web') return undefined;
    // The build settings reach adapters as their installers' arguments.
    return `an adapter (${a.part}) imports only base, ports and protocol, not ${b.layer.adapter ? `another adapter (${b.part})` : b.part === 'config' ? 'the build settings' : `the ${b.layer.name} layer`}: ${to}`;
  }
  if (b.layer.adapter) {
    if (a.layer.name === 'entries') return undefined;
    return `only entries and tests import adapters; ${a.part} may not import ${to}`;
  }
  if (b.layer.rank > a.layer.rank) {
    return `the ${a.layer.name} layer may not import the ${b.layer.name} layer above it (${to})`;
  }
  if (a.layer.name === 'features' && b.layer.name === 'features' && a.part !== b.part) {
    const own = a.part.slice('features/'.length);
    const other = b.part.slice('features/'.length);
    const allowed = FEATURES[own];
    if (!allowed) return `${a.part} is not in the feature table`;
    if (!allowed.includes(other)) return `the ${own} feature may not import the ${other} feature (${to}); the feature table allows ${allowed.length ? allowed.join(', ') : 'none'}`;
  }
  if (runsWithoutViews(from) && isView(to)) {
    return `${from} runs without the view framework and may not import a view (${to})`;
  }
  return undefined;
}
