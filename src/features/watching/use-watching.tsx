// The watch positions and the episode sources as views look them up in the app's provision.
import { useSharedObject, useShared } from '../../ui-kit/provision.tsx';
import type { EpisodeSources } from './episode-sources.ts';
import type { WatchPositions } from './watch-positions.ts';

/** The keys the app provides its WatchPositions and EpisodeSources under. */
export const WATCH_POSITIONS_KEY = 'watchPositions';
export const EPISODE_SOURCES_KEY = 'episodeSources';

/** The kept positions; `listen` redraws the caller after each change. */
export function useWatchPositions(listen: boolean): WatchPositions {
  return useShared<WatchPositions>(WATCH_POSITIONS_KEY, listen);
}

export function useEpisodeSources(): EpisodeSources {
  return useSharedObject<EpisodeSources>(EPISODE_SOURCES_KEY);
}
