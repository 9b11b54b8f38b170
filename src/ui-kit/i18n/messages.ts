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
  'Subtitle Error',
  'Download is started',
  'Already downloaded',
  'Already downloading',
  'Another download already has this file name',
  'Not enough storage for this download',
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
  // The downloads page of a start without the server.
  'The connection is back.',
  'Start the app',
  // Settings.
  'Advanced Settings',
  'Contact Developer',
  'Language',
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

/** Values put into a text's `{{name}}` places. */
export type MessageValues = Readonly<Record<string, string | number>>;

/** Looks an interface text up in the current language. */
export type Translate = (text: Message, values?: MessageValues) => string;

/** The English interface without the library: each text as it is, its values put in. */
export const englishText: Translate = (text, values) => text.replace(/\{\{(\w+)\}\}/g, (_all, name: string) => String(values?.[name] ?? ''));

/** The English catalogue: each text is its own English form. */
export const ENGLISH: Catalogue = Object.fromEntries(MESSAGES.map((m) => [m, m])) as Record<Message, string>;
