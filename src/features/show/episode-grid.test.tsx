// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../base/change-notifier.ts';
import type { EpisodeRecord } from '../catalogue/catalogue-records.ts';
import type { DownloadProvider } from '../downloads/download-provider.ts';
import { EpisodeGrid } from './single-show.tsx';
import type { WatchPosition } from '../watching/watch-position.ts';

afterEach(cleanup);

/**
 * Holds just an empty list and the listener methods. The cast below silences the type checker, so
 * a tile that began to use another member of the provider would fail only when the test runs.
 */
class NoDownloads extends ChangeNotifier {
  downloads = [];
}
const downloads = new NoDownloads() as unknown as DownloadProvider;

/** Episodes that count how often a tile reads their number, i.e. how often each tile draws. */
function countedEpisodes(from: number, count: number, reads: Map<number, number>): EpisodeRecord[] {
  // The number is a getter, so reading it while drawing leaves a count behind. `reads` is passed
  // in so that several batches can share one tally. Multiples of ten are premium, and ids are 1000
  // plus the number.
  return Array.from({ length: count }, (_, k) => {
    const n = from + k;
    return {
      id: 1000 + n,
      premium: n % 10 === 0 ? 1 : 0,
      get episode_num() {
        reads.set(n, (reads.get(n) ?? 0) + 1);
        return String(n);
      },
    } as EpisodeRecord;
  });
}

describe('the episode grid', () => {
  it('draws only the new tiles at each reveal step', () => {
    const reads = new Map<number, number>();
    // One function serves both renders. A new one at the second render would be a changed prop and
    // could redraw the old tiles for a reason that has nothing to do with the reveal.
    const onTap = () => {};
    const first = countedEpisodes(1, 25, reads);
    const { rerender } = render(<EpisodeGrid episodes={first} downloads={downloads} onTap={onTap} />);
    // A copy is needed because `reads` goes on counting. The comparison is with this copy rather
    // than with 1, since a tile may read its number more than once per draw.
    const afterFirst = new Map(reads);
    // The first 25 record objects are reused, not rebuilt, so their tiles receive the same
    // episodes as before.
    const second = [...first, ...countedEpisodes(26, 25, reads)];
    rerender(<EpisodeGrid episodes={second} downloads={downloads} onTap={onTap} />);
    // The first 25 tiles were not drawn again; each of the new ones was.
    for (let n = 1; n <= 25; n++) expect(reads.get(n)).toBe(afterFirst.get(n));
    for (let n = 26; n <= 50; n++) expect(reads.get(n)).toBeGreaterThan(0);
    expect(screen.getAllByRole('listitem')).toHaveLength(50);
    // Among 1 to 50 the premium ones are 10, 20, 30, 40 and 50.
    expect(screen.getAllByRole('img', { name: 'Premium' })).toHaveLength(5);
  });

  it('hands a tapped tile its own episode', () => {
    const tapped: EpisodeRecord[] = [];
    const episodes = countedEpisodes(1, 3, new Map());
    render(<EpisodeGrid episodes={episodes} downloads={downloads} onTap={(e) => tapped.push(e)} />);
    fireEvent.click(screen.getByRole('button', { name: 'Episode 2' }));
    expect(tapped).toEqual([episodes[1]]);
  });

  it('shows the part watched of each episode left part-way, marks one watched to 90 % or more, and follows the kept positions', () => {
    // `get` is an arrow property, so it keeps its `this` even when passed on without its object.
    // `kept` can be changed silently; listeners hear of it only through `notifyListeners`.
    class Positions extends ChangeNotifier {
      readonly kept = new Map<string, Pick<WatchPosition, 'positionMs' | 'durationMs'>>();
      get = (id: string) => this.kept.get(id) as WatchPosition | undefined;
    }
    const positions = new Positions();
    // The keys are episode ids as strings, so '1001' is episode 1. The cases are 45,000 / 90,000 =
    // 0.5, a bar without a mark; 81,000 / 90,000 = 0.9, exactly on the limit and so marked;
    // position 0, no bar; and episode 4 with nothing kept, no bar either.
    positions.kept.set('1001', { positionMs: 45_000, durationMs: 90_000 });
    positions.kept.set('1002', { positionMs: 81_000, durationMs: 90_000 });
    positions.kept.set('1003', { positionMs: 0, durationMs: 90_000 });
    const reads = new Map<number, number>();
    render(<EpisodeGrid episodes={countedEpisodes(1, 4, reads)} downloads={downloads} positions={positions} onTap={() => {}} />);
    const tile = (n: number) => screen.getByRole('button', { name: `Episode ${n}` });
    const bar = (n: number) => tile(n).querySelector('[data-testid="watched-bar"]')?.getAttribute('data-fraction');
    const marked = (n: number) => tile(n).querySelector('[data-testid="watched-mark"]') !== null;
    expect([1, 2, 3, 4].map((n) => [bar(n), marked(n)])).toEqual([['0.5', false], ['0.9', true], [undefined, false], [undefined, false]]);
    expect(screen.getAllByRole('img', { name: 'Watched' })).toHaveLength(1);

    // Counts are copied after the first draw, so that only redraws caused by the new position show
    // up in the comparison.
    const drawnBefore = new Map(reads);
    positions.kept.set('1004', { positionMs: 30_000, durationMs: 90_000 });
    // `act` lets React finish the redraw before the bar is read. 30,000 / 90,000 is rounded to
    // three decimals, giving 0.333.
    act(() => positions.notifyListeners());
    expect(bar(4)).toBe(String(Math.round((1 / 3) * 1000) / 1000));
    // Only the tile whose part watched changed is drawn again.
    for (const n of [1, 2, 3]) expect(reads.get(n)).toBe(drawnBefore.get(n));
  });
});
