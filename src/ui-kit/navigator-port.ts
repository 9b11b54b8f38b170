// Page routes, dialogs, message bars and the error toast, as logic asks for them; the
// view framework's navigator (route-navigator.ts) does what they ask. Every text in
// them is a message or a verbatim text (i18n/messages.ts), which the views draw in the
// interface language.
import type { InterfaceMessage, ShownText } from './i18n/messages.ts';

/**
 * What the platform's media controls show while an episode plays, as logic hands it to
 * the player: the title as it is, the episode ("Episode 12") as a message that the
 * player's view puts into the interface language when it hands it to the platform.
 */
export interface NowPlayingText {
  /** The show's title (online), or the download's title (offline). */
  title: string;
  /** The episode, when it is not part of the title. */
  episode?: InterfaceMessage;
  /** Address of a picture (the show's poster). */
  artwork?: string;
}

/**
 * The episode a player plays, as the app knows it from the catalogue: what its kept
 * watch position carries, and how its show's next episode is found.
 */
export interface PlayerEpisode {
  /** The episode's id as decimal text. */
  episodeId: string;
  showId?: number | undefined;
  showTitle: string;
  episodeNum?: string | undefined;
  poster?: string | undefined;
  /** The show's category ("tvshow" or "teleflim"). */
  category?: string | undefined;
}

/**
 * What a route shows. Logic pushes descriptors; the view layer maps each kind to its
 * page component, so screens' state classes can be driven in Node.
 */
export type RouteTarget =
  /** The first screen of a start; a start can be run again by replacing a page with it. */
  | { kind: 'splash' }
  | { kind: 'index' }
  /** The downloads alone, for a start that cannot reach the server. */
  | { kind: 'downloads' }
  | { kind: 'singleShow'; id: number }
  | { kind: 'player'; videoUrl?: string; filePath?: string; vttString: string; nowPlaying?: NowPlayingText; episode?: PlayerEpisode };

export interface DialogAction {
  label: ShownText;
  onPressed: () => void;
}

export type DialogSpec =
  /** Title, content text and buttons in a row (the update dialog). */
  | { kind: 'alert'; title: ShownText; content: ShownText; actions: DialogAction[] }
  /** Buttons one above the other (watch or download); `label` names the dialog for assistive technology. */
  | { kind: 'choice'; label: ShownText; actions: DialogAction[] }
  /** A transparent surface with a centred spinner. */
  | { kind: 'loading' };

/** A message bar's one action (a text button at its end), and how long the bar stays. */
export interface MessageBarOptions {
  /** Pressing it runs `onPressed` and hides the bar. */
  action?: DialogAction;
  /** Milliseconds; 4 seconds unless given. */
  durationMs?: number;
}

export interface DialogHandle {
  /** Closes this dialog if it is still open (never anything else). */
  close(): void;
  readonly isOpen: boolean;
  /** Resolves when the dialog closes, however it closed. */
  readonly closed: Promise<void>;
}

export interface NavigatorPort {
  push(target: RouteTarget): void;
  /** Replaces the current route (the splash replacing itself). */
  pushReplacement(target: RouteTarget): void;
  /** Pops the top route. */
  pop(): void;
  canPop(): boolean;
  /** Modal dialog, dismissible by a tap outside it (and by back). */
  showDialog(spec: DialogSpec): DialogHandle;
  /** A message bar at the bottom, for 4 seconds unless the options say otherwise. */
  showMessageBar(text: ShownText, options?: MessageBarOptions): void;
  /** The error toast (red, error icon, white text, 2 seconds). */
  showErrorToast(text: ShownText): void;
}
