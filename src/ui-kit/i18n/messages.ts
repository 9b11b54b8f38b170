// Every text the interface shows a viewer, in English exactly as the app has always
// shown it. Each English text is also its own key: state classes hand these texts to
// the navigator (message bars, dialogs, toasts) and to the downloads rows as they are,
// and the views look them up in the chosen language's catalogue when they draw them,
// so a language switch redraws even a message already on screen. The English
// interface is these texts unchanged; the Burmese catalogue (messages-my.ts) must have
// one entry for each, which the compiler checks. Names (the app's, the social
// services') and the debug log are not here: they are never translated.
//
// A text with `{{name}}` in it takes a value of that name when it is drawn.

export const MESSAGES = [
  // The main screen's tabs and its bottom bar.
  'Home',
  'Search',
  'Downloads',
  'Settings',
  'Main',
  // Shared by several screens.
  'Loading',
  'Back',
  'Play',
  'Pause',
  'Downloaded',
  'Error Loading',
  'Untitled show',
  // The splash and the update dialog.
  'Cannot Connect To Server',
  'Update!!',
  'Please Update To Latest Version',
  'Update',
  'Close',
  'Open Downloads',
  // Home.
  'Latest',
  'Movies',
  'Random',
  'Banner {{number}}',
  // Search.
  'Search text',
  'Search results',
  // Show details, the watch-or-download choice and its message bars.
  'Tvshow',
  'Loading details',
  'TMDB ID',
  'Genres',
  'Overview',
  'No Overview Yet',
  'Episodes',
  'Episode {{number}}',
  'Premium',
  'Watcher',
  'Download',
  'Watch or download',
  'Subtitle Error',
  'Watch without subtitles',
  'Download is started',
  'Already downloaded',
  'Already downloading',
  'Another download already has this file name',
  'Not enough storage for this download',
  'Download all',
  'Every episode is already downloaded or downloading',
  'Not enough storage for these downloads',
  'Download all failed',
  '1 download is started',
  '{{count}} downloads are started',
  '1 download is started; {{left}} without subtitles left out',
  '{{count}} downloads are started; {{left}} without subtitles left out',
  // The downloads rows.
  'Resume',
  'Delete',
  'Progress of {{title}}',
  'Connection lost',
  'Connection stalled',
  'Server answered {{status}}',
  'Server answered with an error',
  'Server sent a wrong part of the file',
  'Too many redirects',
  'Storage full',
  'Cannot write the file',
  'Not enough storage',
  'The file changed on the server',
  'The file is incomplete',
  'Not saved: storage full',
  'Not saved: storage error',
  'Queued',
  'Waiting to retry',
  'Waiting for Wi-Fi',
  'Waiting for the app to be opened',
  'Storage full: the partial file was cut back to leave room',
  'Storage full: the partial file was removed to leave room',
  'This file name is kept for the app\'s own files',
  'This file name cannot be used',
  'Server sent the file compressed',
  '{{size}} MB',
  '{{done}} MB of {{total}} MB',
  '{{seconds}} s left',
  '{{minutes}} min left',
  '{{hours}} h {{minutes}} min left',
  'Expires in 1 day',
  'Expires in {{days}} days',
  // The downloads page of a start without the server.
  'The connection is back.',
  'Start the app',
  // Settings.
  'Advanced Settings',
  'Contact Developer',
  'Language',
  'Download settings',
  'Continue downloads automatically',
  'Download over Wi-Fi only',
  'Downloads at once',
  'Downloads are protected from eviction',
  'Downloads are not protected from eviction: the browser may remove them when storage runs low',
  // The player's controls and sheets.
  'Back 10 seconds',
  'Forward 10 seconds',
  'Replay',
  'Subtitles on',
  'Subtitles off',
  'Options',
  'Mute',
  'Unmute',
  'Playback speed',
  'Cancel',
  // The player around the episode: where it resumes, when it cannot play, the next one.
  'Resumed at {{time}}',
  'Start over',
  'Cannot play this episode',
  'Try again',
  'Next: Episode {{number}}',
  // Where episodes were left: the home row and the show page's watched mark.
  'Continue Watching',
  'Watched',
  // The subtitle look in the settings.
  'Subtitles',
  'Subtitle size',
  'Small',
  'Medium',
  'Large',
  'Dark box behind subtitles',
] as const;

/** One text of the interface, by its English form. */
export type Message = (typeof MESSAGES)[number];

/** A catalogue: each interface text in one language. */
export type Catalogue = Readonly<Record<Message, string>>;

const KNOWN: ReadonlySet<string> = new Set(MESSAGES);

/** Whether a text handed over by a state class is one of the interface's texts. */
export function isMessage(text: string): text is Message {
  return KNOWN.has(text);
}

const PLACE = /\{\{(\w+)\}\}/g;

/** The texts with values, each as a pattern that finds the values in its English form. */
const PATTERNS: readonly { message: Message; names: string[]; pattern: RegExp }[] = MESSAGES.filter((m) => m.includes('{{')).map((message) => {
  const names: string[] = [];
  const parts = message.split(PLACE);
  let source = '';
  parts.forEach((part, i) => {
    if (i % 2 === 1) {
      names.push(part);
      source += '(.+?)';
    } else {
      source += part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    }
  });
  return { message, names, pattern: new RegExp(`^${source}$`, 's') };
});

/**
 * The interface text a state class built in English with its values put in ("12
 * downloads are started"), with those values; undefined for any other text. An exact
 * text without values is found first, so a name never passes for a pattern's value.
 */
export function messageOf(text: string): { text: Message; values?: MessageValues } | undefined {
  if (isMessage(text)) return { text };
  for (const { message, names, pattern } of PATTERNS) {
    const m = pattern.exec(text);
    if (m) return { text: message, values: Object.fromEntries(names.map((n, i) => [n, m[i + 1]!])) };
  }
  return undefined;
}

/** Values put into a text's `{{name}}` places. */
export type MessageValues = Readonly<Record<string, string | number>>;

/** Looks an interface text up in the current language. */
export type Translate = (text: Message, values?: MessageValues) => string;

/** The English interface without the library: each text as it is, its values put in. */
export const englishText: Translate = (text, values) => text.replace(/\{\{(\w+)\}\}/g, (_all, name: string) => String(values?.[name] ?? ''));

/** The English catalogue: each text is its own English form. */
export const ENGLISH: Catalogue = Object.fromEntries(MESSAGES.map((m) => [m, m])) as Record<Message, string>;
