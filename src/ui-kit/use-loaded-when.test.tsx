// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearLog, logLines, setLogEcho } from '../base/log.ts';
import { useLoadedWhen } from './use-loaded-when.tsx';

/** A load the test settles by hand, counting how often it was asked for. */
function manualLoad() {
  const asked: { resolve(m: { name: string }): void; reject(e: Error): void }[] = [];
  // Each call adds its own resolve and reject pair, so the length of `asked` is the number of
  // calls and `asked[0]` settles the first load alone.
  const load = () => new Promise<{ name: string }>((resolve, reject) => asked.push({ resolve, reject }));
  return { load, asked };
}

/**
 * Both tests pass the same `load` on every redraw. The hook's effect depends on it, so a new
 * function each time would run the effect again and ask twice while a load is pending.
 */
function Part({ wanted, load }: { wanted: boolean; load: () => Promise<{ name: string }> }) {
  const part = useLoadedWhen(wanted, load, 'the part\'s code');
  return <p data-testid="part">{part ? part.name : 'none'}</p>;
}

const shown = () => document.querySelector('[data-testid="part"]')!.textContent;
/**
 * The async `act` lets effects and promise callbacks run and their state changes be drawn before
 * the next expectation reads the page.
 */
const settle = () => act(async () => {
  await Promise.resolve();
});

beforeEach(() => {
  // The failure test compares the whole log with a single line, so a line left by an earlier test
  // would break it.
  clearLog();
  setLogEcho(false);
});
// `shown` takes the first match in the whole document, so a part left mounted by one test would be
// read by the next.
afterEach(() => cleanup());

describe('useLoadedWhen', () => {
  it('loads nothing until wanted, then once, and keeps what it loaded after the want ends', async () => {
    const { load, asked } = manualLoad();
    const view = render(<Part wanted={false} load={load} />);
    await settle();
    expect(asked).toHaveLength(0);

    view.rerender(<Part wanted load={load} />);
    await settle();
    expect(asked).toHaveLength(1);
    expect(shown()).toBe('none');
    await act(async () => asked[0]!.resolve({ name: 'dialogs' }));
    expect(shown()).toBe('dialogs');

    // The want ends and returns, but the hook's effect stops at its `loaded` check, so the count
    // stays at 1.
    view.rerender(<Part wanted={false} load={load} />);
    view.rerender(<Part wanted load={load} />);
    await settle();
    expect(asked).toHaveLength(1);
    expect(shown()).toBe('dialogs');
  });

  it('logs a failed load and asks again at the next want, not while the failed one lasts', async () => {
    const { load, asked } = manualLoad();
    const view = render(<Part wanted load={load} />);
    await settle();
    await act(async () => asked[0]!.reject(new Error('Failed to fetch dynamically imported module')));
    expect(logLines()).toEqual(["Loading the part's code failed: Failed to fetch dynamically imported module"]);
    // The want has not ended, so the hook's `failed` flag is still set and this redraw asks for
    // nothing.
    view.rerender(<Part wanted load={load} />);
    await settle();
    expect(asked).toHaveLength(1);
    expect(shown()).toBe('none');

    // The redraw without the want clears `failed`; the one after it runs the effect again, which
    // makes the second call.
    view.rerender(<Part wanted={false} load={load} />);
    view.rerender(<Part wanted load={load} />);
    await settle();
    expect(asked).toHaveLength(2);
    await act(async () => asked[1]!.resolve({ name: 'dialogs' }));
    expect(shown()).toBe('dialogs');
  });
});
