// Which episodes are already on the device: the ones whose download has finished.

export interface EpisodeDownload {
  episodeId: string;
  progress: number;
}

/**
 * The episode ids (decimal text) of the finished downloads, once each, sorted, joined by
 * ","; text, so a view redraws only when the set changes, not at every progress report.
 */
export function finishedEpisodeKey(downloads: readonly EpisodeDownload[]): string {
  const ids = new Set<string>();
  for (const d of downloads) if (d.progress >= 100) ids.add(d.episodeId);
  return [...ids].sort().join(',');
}

export function episodeIdsOfKey(key: string): ReadonlySet<string> {
  return new Set(key === '' ? [] : key.split(','));
}
