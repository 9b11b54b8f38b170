// Which episode follows the one playing: the next in the show's list as the server
// orders it. A film (category "teleflim") and the last episode have none, nor has an
// episode the list does not hold; an entry without an id cannot be opened, so it has
// none either.
import { shownText } from '../../ui-kit/catalogue-text.ts';
import type { EpisodeRecord } from '../catalogue/catalogue-records.ts';
import { message, type InterfaceMessage } from '../../ui-kit/i18n/messages.ts';

export const FILM_CATEGORY = 'teleflim';

export function nextEpisodeOf(
  episodes: readonly EpisodeRecord[],
  currentId: string,
  category: string | undefined,
): EpisodeRecord | undefined {
  if (category === FILM_CATEGORY) return undefined;
  const at = episodes.findIndex((e) => e.id !== undefined && String(e.id) === currentId);
  if (at < 0) return undefined;
  const next = episodes[at + 1];
  return next?.id !== undefined ? next : undefined;
}

/** The offer's text: "Next: Episode " and the next episode's number as the server sent it, as catalogue text is drawn (cut at the cap). */
export function nextOfferText(next: Pick<EpisodeRecord, 'episode_num'>): InterfaceMessage {
  return message('Next: Episode {{number}}', { number: shownText(next.episode_num ?? '') });
}
