/*
 * Checks webConnectivity against a hand-made window of bare event targets, where the test sets
 * navigator.onLine and the connection type itself and then fires the matching event. The adapter
 * keeps no copy of the type and reads it at each question, so a test has to change the value
 * before it dispatches.
 */
import { describe, expect, it } from 'vitest';
import { webConnectivity } from './web-connectivity.ts';

/** A window with the online events and, when given, the Network Information API's connection. */
function fakeWindow(type: string | undefined) {
  const win = new EventTarget() as EventTarget & { navigator: { onLine: boolean; connection?: EventTarget & { type?: string } } };
  win.navigator = { onLine: true };
  if (type !== undefined) win.navigator.connection = Object.assign(new EventTarget(), { type });
  return win;
}

describe('the browser connection state', () => {
  it.each([
    ['cellular', true],
    ['wimax', true],
    ['wifi', false],
    ['ethernet', false],
    ['unknown', false],
    [undefined, false],
  ])('connection type %s: metered %s', (type, metered) => {
    expect(webConnectivity(fakeWindow(type) as unknown as Window).isMetered()).toBe(metered);
  });

  it('tells the online and offline events and a change of the connection type, until unsubscribed', () => {
    const win = fakeWindow('wifi');
    const port = webConnectivity(win as unknown as Window);
    const told: [boolean, boolean][] = [];
    // Asks isMetered inside the listener, so each pair also shows that the new type is already
    // readable when the event arrives.
    const stop = port.onChange((online) => told.push([online, port.isMetered()]));
    win.navigator.connection!.type = 'cellular';
    win.navigator.connection!.dispatchEvent(new Event('change'));
    win.navigator.onLine = false;
    win.dispatchEvent(new Event('offline'));
    win.navigator.onLine = true;
    win.dispatchEvent(new Event('online'));
    stop();
    win.dispatchEvent(new Event('offline'));
    expect(told).toEqual([[true, true], [false, true], [true, true]]);
  });
});
