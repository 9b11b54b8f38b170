// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../base/change-notifier.ts';
import type { EpisodeRecord } from '../catalogue/catalogue-records.ts';
import type { DownloadProvider } from '../downloads/download-provider.ts';
import { EpisodeGrid } from './single-show.tsx';

afterEach(cleanup);

class NoDownloads extends ChangeNotifier {
  downloads = [];
}
const downloads = new NoDownloads() as unknown as DownloadProvider;

/** Episodes that count how often a tile reads their number, i.e. how often each tile draws. */
function countedEpisodes(from: number, count: number, reads: Map<number, number>): EpisodeRecord[] {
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
    const onTap = () => {};
    const first = countedEpisodes(1, 25, reads);
    const { rerender } = render(<EpisodeGrid episodes={first} downloads={downloads} onTap={onTap} />);
    const afterFirst = new Map(reads);
    const second = [...first, ...countedEpisodes(26, 25, reads)];
    rerender(<EpisodeGrid episodes={second} downloads={downloads} onTap={onTap} />);
    // The first 25 tiles were not drawn again; each of the new ones was.
    for (let n = 1; n <= 25; n++) expect(reads.get(n)).toBe(afterFirst.get(n));
    for (let n = 26; n <= 50; n++) expect(reads.get(n)).toBeGreaterThan(0);
    expect(screen.getAllByRole('listitem')).toHaveLength(50);
    expect(screen.getAllByRole('img', { name: 'Premium' })).toHaveLength(5);
  });

  it('hands a tapped tile its own episode', () => {
    const tapped: EpisodeRecord[] = [];
    const episodes = countedEpisodes(1, 3, new Map());
    render(<EpisodeGrid episodes={episodes} downloads={downloads} onTap={(e) => tapped.push(e)} />);
    fireEvent.click(screen.getByRole('button', { name: 'Episode 2' }));
    expect(tapped).toEqual([episodes[1]]);
  });
});
