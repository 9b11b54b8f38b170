/*
 * Holds the project's imports to its layer table and tests the tools that do so. The import edges
 * of the real tree are gathered once and searched for circles, forbidden imports and files nobody
 * imports, each search expected to come back empty. The layer rule is then asked about single
 * pairs of paths, refused and allowed. Last, a small source tree written to a temporary folder,
 * with a known circle and a known orphan, shows that the searches do find what the real tree must
 * not have.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { fileCircles, folderCircles, importEdges, layerBreaks, unimportedFiles } from './import-graph.ts';
import { layerViolation } from './layers/layer-table.js';

describe('the tree', () => {
  // Runs while the tests are being collected, so the three tests below share one scan of the
  // folder above scripts/.
  const edges = importEdges(resolve(import.meta.dirname, '..'));

  it('has no circle of folders and no import against the layer table', () => {
    // Guards against a scan that finds little or nothing: with no edges there would be no circle
    // and no break, and the two checks below would pass without having looked at anything.
    expect(edges.length).toBeGreaterThan(300);
    expect(folderCircles(edges)).toEqual([]);
    // Breaks are turned into "from -> to" strings so that a failure names the offending imports.
    expect(layerBreaks(edges).map((b) => `${b.edge.from} -> ${b.edge.to}`)).toEqual([]);
  });

  it('has no circle of files in src/ or server/', () => {
    expect(fileCircles(edges)).toEqual([]);
  });

  it('has no file in src/ or server/ that nothing imports, the entries and the tests\' in-memory twins aside', () => {
    expect(unimportedFiles(resolve(import.meta.dirname, '..'), edges)).toEqual([]);
  });
});

describe('the layer table', () => {
  // Each row is the importing file, the imported file and the reason expected. The reason matters
  // because several rules can refuse a pair: the android consent file importing the sim one must
  // be refused as another adapter (sim/ads), not merely refused.
  it.each([
    ['src/store/box.ts', 'src/ui-kit/page-timers.ts', /store layer may not import the ui-kit layer/],
    ['src/ui-kit/route-navigator.ts', 'src/features/catalogue/api-manager.ts', /ui-kit layer may not import the features layer/],
    ['src/features/home/home.tsx', 'src/app/provision.tsx', /features layer may not import the entries layer/],
    ['src/features/catalogue/poster-card.tsx', 'src/features/ads/interstitial-manager.ts', /catalogue feature may not import the ads feature .* allows none/],
    ['src/features/show/single-show.tsx', 'src/features/player/orvane-player.tsx', /show feature may not import the player feature/],
    ['src/features/downloads/download-row.ts', 'src/features/main-screen/index.tsx', /downloads feature may not import the main-screen feature/],
    ['src/features/catalogue/api-manager.ts', 'src/features/catalogue/poster-card.tsx', /runs without the view framework and may not import a view/],
    ['src/features/downloads/download-provider.ts', 'src/platform/storage/web/opfs-files.ts', /only entries and tests import adapters/],
    ['src/platform/device/web/web-device.ts', 'src/config/settings.ts', /adapter \(web\) imports only base, ports and protocol/],
    ['src/platform/ads/sim/install-ads.ts', 'src/platform/push/sim/push-client.ts', /not another adapter \(sim\/push\)/],
    ['src/platform/storage/web/opfs-files.ts', 'src/platform/storage/node/node-files.ts', /not another adapter \(node\)/],
    ['src/platform/ads/android/android-consent.ts', 'src/platform/ads/sim/consent-service.ts', /not another adapter \(sim\/ads\)/],
    ['server/ad-network.ts', 'src/platform/ads/sim/sdk.ts', /server\/ may import only src\/protocol/],
    ['server/main.ts', 'scripts/start.ts', /server\/ must not import the scripts/],
    ['src/features/downloads/box-helper.ts', 'server/app.ts', /the app must not import server\//],
    ['src/protocol/push-relay.ts', 'src/platform/push/push.ts', /protocol imports nothing of the app/],
    ['src/platform/storage/files.ts', 'src/store/box.ts', /ports layer may not import the store layer/],
    ['src/base/log.ts', 'src/config/settings.ts', /base imports nothing of the app/],
    ['src/ui-kit/zawgyi/readable-text.ts', 'src/ui-kit/i18n/messages.ts', /src\/ui-kit\/zawgyi\/ is shared with the server and imports nothing of the app but itself/],
    ['server/catalogue.ts', 'src/ui-kit/catalogue-text.ts', /server\/ may import only src\/protocol/],
  ])('%s may not import %s', (from, to, why) => {
    // An allowed pair yields undefined, which toMatch rejects, so a rule that stops refusing fails
    // here too.
    expect(layerViolation(from, to)).toMatch(why);
  });

  // Several importers here also stand in the refused table, which pins both sides of a rule:
  // server/catalogue.ts may reach src/ui-kit/zawgyi/search-form.ts but not
  // src/ui-kit/catalogue-text.ts.
  it.each([
    ['src/features/catalogue/crypto.ts', 'src/base/base64.ts'],
    ['src/features/downloads/download-adapter.ts', 'src/store/tagged-value.ts'],
    ['src/features/show/single-show.tsx', 'src/features/downloads/use-download-provider.tsx'],
    ['src/features/main-screen/index.tsx', 'src/features/home/home.tsx'],
    ['src/ui-kit/route-navigator.ts', 'src/platform/time/time.ts'],
    ['src/platform/storage/web/opfs-files.ts', 'src/platform/storage/files.ts'],
    ['src/platform/video-engine/web/web-video-engine.ts', 'src/platform/storage/files.ts'],
    ['src/platform/storage/android/android-files.ts', 'src/platform/capacitor/plugin-surfaces.ts'],
    ['src/platform/ads/sim/browser/browser-host-view.ts', 'src/platform/ads/sim/sdk.ts'],
    ['src/platform/push/sim/install-page.ts', 'src/platform/notifications/web/service-worker-notifications.ts'],
    ['src/platform/push/sim/install-page.ts', 'src/protocol/push-relay.ts'],
    ['src/app/main.tsx', 'src/platform/device/web/web-device.ts'],
    ['src/features/home/home.tsx', 'src/features/home/home-state.ts'],
    ['src/features/catalogue/crypto.test.ts', 'src/platform/storage/node/node-files.ts'],
    ['server/ad-network.ts', 'src/protocol/ad-network.ts'],
    ['server/catalogue.ts', 'src/ui-kit/zawgyi/search-form.ts'],
    ['src/ui-kit/zawgyi/readable-text.ts', 'src/base/change-notifier.ts'],
  ])('%s may import %s', (from, to) => {
    expect(layerViolation(from, to)).toBeUndefined();
  });
});

describe('folder circles', () => {
  // One tree serves both tests below, so files written by the first are still there in the second;
  // it is removed only after both.
  const root = mkdtempSync(join(tmpdir(), 'orvane-graph-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const write = (path: string, text: string) => {
    // Recursive, so missing parents are made and an existing folder is no error, as when src/c
    // gets its second file.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  };

  it('finds two folders that import each other, through static, dynamic and worker imports alike', () => {
    // The three files close a circle with one kind of import each: a to b static, b to c dynamic,
    // c to a through a worker's URL. Missing any one kind would open the circle.
    write('src/a/one.ts', "import { two } from '../b/two.ts';\nexport const one = two;\n");
    write('src/b/two.ts', "export const two = 2;\nexport const later = () => import('../c/three.ts');\n");
    write('src/c/three.ts', "export const w = new Worker(new URL('../a/one.ts', import.meta.url));\n");
    write('src/c/three.test.ts', "import '../a/one.ts';\n");
    const edges = importEdges(root);
    // arrayContaining ignores order and tolerates further edges, so the absence of test files
    // needs its own check below.
    expect(edges).toEqual(expect.arrayContaining([
      { from: 'src/a/one.ts', to: 'src/b/two.ts' },
      { from: 'src/b/two.ts', to: 'src/c/three.ts' },
      { from: 'src/c/three.ts', to: 'src/a/one.ts' },
    ]));
    expect(edges.some((e) => e.from.endsWith('.test.ts'))).toBe(false);
    // The file edges one, two, three and back to one reduce to src/a, src/b, src/c and back to
    // src/a: one circle, each folder listed once, in this order.
    expect(folderCircles(edges)).toEqual([['src/a', 'src/b', 'src/c']]);
    expect(fileCircles(edges)).toEqual([['src/a/one.ts', 'src/b/two.ts', 'src/c/three.ts']]);
  });

  it('finds a file nothing imports, and counts an import by a test as none', () => {
    write('src/d/alone.ts', 'export const alone = 1;\n');
    // The only import of alone.ts comes from a test, and edges leave tests out, so it must still
    // be reported.
    write('src/d/alone.test.ts', "import './alone.ts';\n");
    // Nothing imports main.tsx either, yet it is missing from the expected list because it is an
    // entry. The files of the circle are absent too, since each is imported by another.
    write('src/app/main.tsx', "import '../a/one.ts';\n");
    expect(unimportedFiles(root, importEdges(root))).toEqual(['src/d/alone.ts']);
  });
});
