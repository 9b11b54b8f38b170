/*
 * Checks when `LazyProvision` creates and disposes its objects, and which keys it refuses. Each
 * recording object writes its creation and disposal into one array shared by the test, so a single
 * comparison proves both the number of calls and their order.
 */
import { describe, expect, it } from 'vitest';
import { LazyProvision } from './lazy-provision.ts';
import { ChangeNotifier } from '../base/change-notifier.ts';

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
    expect(events).toEqual([]);
    const a = provision.get('downloads');
    expect(provision.get('downloads')).toBe(a);
    provision.get('theme');
    expect(events).toEqual(['create downloads', 'create theme']);
    provision.dispose();
    // Creation ran downloads, then theme, so disposal runs theme, then downloads; `unused` was
    // never looked up and leaves no event.
    expect(events).toEqual(['create downloads', 'create theme', 'dispose theme', 'dispose downloads']);
    expect(() => provision.get('theme')).toThrow(/"theme" was looked up after the app was closed/);
  });

  it('names a key it provides nothing under, own keys only', () => {
    const provision = new LazyProvision<string>({ theme: () => new ChangeNotifier() });
    expect(() => provision.get('downloads')).toThrow('No shared state is provided under "downloads"');
    // `toString` is inherited by every plain object, so a bare index into the factories would find
    // a function and call it.
    expect(() => provision.get('toString')).toThrow('No shared state is provided under "toString"');
  });
});
