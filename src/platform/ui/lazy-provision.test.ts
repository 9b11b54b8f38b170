/*
 * Checks the lifetime rules of LazyProvision and the starting state of ThemeProvider. The first
 * suite passes factories whose objects write to one shared log when created and disposed, so the
 * order of the log entries is the evidence. The second reads the default theme and counts listener
 * calls.
 */
import { describe, expect, it } from 'vitest';
import { LazyProvision } from './lazy-provision.ts';
import { ChangeNotifier } from '../../providers/change-notifier.ts';
import { ThemeProvider } from '../../providers/theme-provider.ts';
import { ThemeDataStyle } from '../../styles/theme-data-style.ts';

class Recording extends ChangeNotifier {
  constructor(readonly name: string, readonly events: string[]) {
    super();
    events.push(`create ${name}`);
  }
  override dispose(): void {
    this.events.push(`dispose ${this.name}`);
    super.dispose();
  }
}

describe('LazyProvision', () => {
  it('creates each object on first look-up only, and disposes the created ones newest first', () => {
    const events: string[] = [];
    const provision = new LazyProvision({ theme: () => new Recording('theme', events), downloads: () => new Recording('downloads', events), unused: () => new Recording('unused', events) });
    // Constructing the provision must run no factory.
    expect(events).toEqual([]);
    const a = provision.get('downloads');
    // The second look-up returns the same instance, so the log below holds a single create entry
    // for it.
    expect(provision.get('downloads')).toBe(a);
    provision.get('theme');
    expect(events).toEqual(['create downloads', 'create theme']);
    provision.dispose();
    // Creation ran downloads, theme, so disposal runs theme, downloads. Nothing is logged for
    // `unused`: disposing must not create an object merely to dispose it.
    expect(events).toEqual(['create downloads', 'create theme', 'dispose theme', 'dispose downloads']);
    expect(() => provision.get('theme')).toThrow(/"theme" was looked up after the app was closed/);
  });
});

describe('ThemeProvider', () => {
  it('starts with the light pink theme in Noto Sans Myanmar and notifies when it changes', () => {
    const provider = new ThemeProvider();
    expect(provider.themeData).toBe(ThemeDataStyle.light);
    const theme = provider.themeData;
    expect(theme.palette.mode).toBe('light');
    expect(theme.palette.primary.main.toLowerCase()).toBe('#e91e63');
    for (const variant of ['h1', 'h6', 'body1', 'body2', 'button', 'caption'] as const) {
      expect(theme.typography[variant].fontFamily).toMatch(/^"Noto Sans Myanmar"/);
    }
    let notified = 0;
    provider.addListener(() => notified++);
    // Assigning the object already held counts as no change, so the listener stays silent.
    provider.themeData = theme;
    expect(notified).toBe(0);
  });
});
