/*
 * Checks how finished downloads are reduced to one comma-joined text and read back from it as a
 * set of episode ids.
 */
import { describe, expect, it } from 'vitest';
import { episodeIdsOfKey, finishedEpisodeKey } from './downloaded-episodes.ts';

describe('finishedEpisodeKey', () => {
  it('names each finished episode once, whatever the order of the records', () => {
    const key = finishedEpisodeKey([
      { episodeId: '10702', progress: 100 },
      { episodeId: '10701', progress: 99.6 },
      { episodeId: '10503', progress: 100 },
      { episodeId: '10702', progress: 100 },
      { episodeId: '10704', progress: 0 },
    ]);
    // 99.6 stays out because the limit is 100 without rounding; the repeated 10702 counts once,
    // and sorting puts 10503 first.
    expect(key).toBe('10503,10702');
    expect([...episodeIdsOfKey(key)]).toEqual(['10503', '10702']);
  });

  it('stays the same text while only an unfinished download moves', () => {
    const before = finishedEpisodeKey([{ episodeId: '1', progress: 100 }, { episodeId: '2', progress: 10 }]);
    const after = finishedEpisodeKey([{ episodeId: '1', progress: 100 }, { episodeId: '2', progress: 60 }]);
    // The key holds ids, not percentages: 10 and 60 both fall short of 100, so both keys are '1'.
    expect(after).toBe(before);
  });

  it('is empty with nothing finished', () => {
    expect(finishedEpisodeKey([{ episodeId: '1', progress: 50 }])).toBe('');
    expect(episodeIdsOfKey('').size).toBe(0);
  });
});
