import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { folderCircles, importEdges, layerBreaks } from './import-graph.ts';
import { layerViolation } from './layers/layer-table.js';

describe('the tree', () => {
  const edges = importEdges(resolve(import.meta.dirname, '..'));

  it('has no circle of folders and no import against the layer table', () => {
    expect(edges.length).toBeGreaterThan(300);
    expect(folderCircles(edges)).toEqual([]);
    expect(layerBreaks(edges).map((b) => `${b.edge.from} -> ${b.edge.to}`)).toEqual([]);
  });
});

describe('the layer table', () => {
  it.each([
    ['src/models/tvshow.ts', 'src/utils/api-manager.ts', /models layer may not import the logic layer/],
    ['src/utils/crypto.ts', 'src/pages/single-show.tsx', /logic layer may not import the views layer/],
    ['src/pages/home/home.tsx', 'src/app/provision.tsx', /views layer may not import the entries layer/],
    ['src/providers/download-provider.ts', 'src/platform/web/opfs-files.ts', /only entries and tests import adapters/],
    ['src/platform/web/web-device.ts', 'src/config/settings.ts', /adapter \(platform\/web\) imports only base, ports and protocol/],
    ['src/platform/sim/ads/install-ads.ts', 'src/platform/web/ads/browser-host-view.ts', /not another adapter \(platform\/web\)/],
    ['server/ad-network.ts', 'src/platform/sim/ads/sdk.ts', /server\/ may import only src\/protocol/],
    ['server/main.ts', 'scripts/start.ts', /server\/ must not import the scripts/],
    ['src/utils/box-helper.ts', 'server/app.ts', /the app must not import server\//],
    ['src/protocol/push-relay.ts', 'src/platform/ports/push.ts', /protocol imports nothing of the app/],
    ['src/base/log.ts', 'src/config/settings.ts', /base imports nothing of the app/],
  ])('%s may not import %s', (from, to, why) => {
    expect(layerViolation(from, to)).toMatch(why);
  });

  it.each([
    ['src/utils/crypto.ts', 'src/base/base64.ts'],
    ['src/models/download-adapter.ts', 'src/platform/store/tagged-value.ts'],
    ['src/platform/web/opfs-files.ts', 'src/platform/ports/files.ts'],
    ['src/platform/sim/push/install-page.ts', 'src/protocol/push-relay.ts'],
    ['src/main.tsx', 'src/platform/web/web-device.ts'],
    ['src/pages/home/home.tsx', 'src/pages/home/home-state.ts'],
    ['src/utils/crypto.test.ts', 'src/platform/node/node-files.ts'],
    ['server/ad-network.ts', 'src/protocol/ad-network.ts'],
  ])('%s may import %s', (from, to) => {
    expect(layerViolation(from, to)).toBeUndefined();
  });
});

describe('folder circles', () => {
  const root = mkdtempSync(join(tmpdir(), 'orvane-graph-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const write = (path: string, text: string) => {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  };

  it('finds two folders that import each other, through static, dynamic and worker imports alike', () => {
    write('src/a/one.ts', "import { two } from '../b/two.ts';\nexport const one = two;\n");
    write('src/b/two.ts', "export const two = 2;\nexport const later = () => import('../c/three.ts');\n");
    write('src/c/three.ts', "export const w = new Worker(new URL('../a/one.ts', import.meta.url));\n");
    write('src/c/three.test.ts', "import '../a/one.ts';\n");
    const edges = importEdges(root);
    expect(edges).toEqual(expect.arrayContaining([
      { from: 'src/a/one.ts', to: 'src/b/two.ts' },
      { from: 'src/b/two.ts', to: 'src/c/three.ts' },
      { from: 'src/c/three.ts', to: 'src/a/one.ts' },
    ]));
    expect(edges.some((e) => e.from.endsWith('.test.ts'))).toBe(false);
    expect(folderCircles(edges)).toEqual([['src/a', 'src/b', 'src/c']]);
  });
});
