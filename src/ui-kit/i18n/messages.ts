// Every text the interface shows a viewer, in English exactly as the app has always
// shown it. Each English text is also its key. Logic never hands a view a finished
// sentence: it hands a text's key ('Download is started'), a message with the values
// its places take (`message('{{count}} downloads are started', { count: 12 })`), or a
// verbatim text for what is never translated (`verbatim(title)`: a title, a failure's
// own words); the compiler refuses any other string. The view draws it in the
// chosen language when it draws it, so a language switch redraws even a message
// already on screen. The English interface is these texts with their values put in;
// the Burmese catalogue (messages-my.ts) must have one entry for each, which the
// compiler checks. Names (the app's, the social services') and the debug log are not
// here: they are never translated.
//
// A text with `{{name}}` in it takes a value of that name, which the compiler asks for.
// A number, or a figure the app wrote itself (`figure('1.5')`), is written with the
// interface language's digits (Burmese digits in a Burmese sentence); a text value (a
// clock read-out, an episode number as the server sent it, a status code) is drawn as
// it is.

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
  'Type a title to search',
  'No shows found for “{{text}}”',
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
  // A row's episode, after its show's title ("Kingdom - ep 12").
  'ep {{number}}',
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
  'Starting',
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
  'Picture in picture',
  'Picture in picture could not start',
  '{{seconds}} seconds',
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
  'Up next: Episode {{number}}',
  'Remove {{title}} from Continue Watching',
  // The viewer's own list of shows: the show page's button and the home row.
  'My List',
  'Add to My List',
  'In My List',
  'New episodes',
  'Remove {{title}} from My List',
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

/** The texts without `{{name}}` places, which take no values. */
export type PlainMessage = { [K in Message]: [PlacesOf<K>] extends [never] ? K : never }[Message];

/** A catalogue: each interface text in one language. */
export type Catalogue = Readonly<Record<Message, string>>;

/** A figure the app wrote itself ("12.3"): drawn with the interface language's digits, as a number is. */
export interface Figure {
  readonly figure: string;
}

/** A value put into a text's `{{name}}` place. */
export type MessageValue = string | number | Figure;

/** Values put into a text's `{{name}}` places. */
export type MessageValues = Readonly<Record<string, MessageValue>>;

/** The names of a text's `{{name}}` places. */
export type PlacesOf<T extends string> = T extends `${string}{{${infer Name}}}${infer Rest}` ? Name | PlacesOf<Rest> : never;

/** The values a text takes: none for a text without places, else one for each. */
export type ValuesFor<T extends Message> = [PlacesOf<T>] extends [never] ? [] : [values: Readonly<Record<PlacesOf<T>, MessageValue>>];

/** An interface text as logic hands it to a view: which text, and the values its places take. */
export interface InterfaceMessage {
  readonly message: Message;
  readonly values?: MessageValues;
}

/** A text drawn exactly as it is, in every language: a title, a name, a failure's own words. */
export interface VerbatimText {
  readonly verbatim: string;
}

/** What logic hands a view to show: a text without values by its key, a message with its values, or a verbatim text. */
export type ShownText = PlainMessage | InterfaceMessage | VerbatimText;

/** The interface text `text`, with the values its places take. */
export function message<T extends Message>(text: T, ...values: ValuesFor<T>): InterfaceMessage {
  return values.length === 0 ? { message: text } : { message: text, values: values[0] };
}

/** A text shown as it is, never translated. */
export function verbatim(text: string): VerbatimText {
  return { verbatim: text };
}

/** A figure the app wrote itself, drawn with the interface language's digits. */
export function figure(text: string): Figure {
  return { figure: text };
}

export function isVerbatim(text: ShownText): text is VerbatimText {
  return typeof text !== 'string' && 'verbatim' in text;
}

/** Looks an interface text up in the current language, its values put in. */
export type Translate = <T extends Message>(text: T, ...values: ValuesFor<T>) => string;

/** Writes a value as the language writes it: `digits` turns a number's or a figure's digits into the language's. */
export function valueText(value: MessageValue, digits: (text: string) => string): string {
  if (typeof value === 'number') return digits(String(value));
  if (typeof value === 'string') return value;
  return digits(value.figure);
}

/** A text's English form with its values put in, as the English interface shows it. */
export function englishOf(text: Message, values?: MessageValues): string {
  return text.replace(/\{\{(\w+)\}\}/g, (_all, name: string) => {
    const value = values?.[name];
    return value === undefined ? '' : valueText(value, (d) => d);
  });
}

/** What a shown text reads in English (the debug log, the platform's notifications). */
export function englishShown(text: ShownText): string {
  if (typeof text === 'string') return text;
  return isVerbatim(text) ? text.verbatim : englishOf(text.message, text.values);
}

/** The English catalogue: each text is its own English form. */
export const ENGLISH: Catalogue = Object.fromEntries(MESSAGES.map((m) => [m, m])) as Record<Message, string>;
