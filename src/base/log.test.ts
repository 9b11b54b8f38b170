/*
 * Checks that the debug log keeps lines in order and masks registered secrets, clearing the shared
 * lines after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clearLog, debugLog, logLines, redactInLog, setLogEcho } from './log.ts';

setLogEcho(false);
afterEach(() => clearLog());

describe('debug log', () => {
  it('keeps one plain line per event, in order', () => {
    debugLog('Download canceled');
    debugLog('InterstitialAd loaded successfully');
    expect(logLines()).toEqual(['Download canceled', 'InterstitialAd loaded successfully']);
  });

  it('never writes a registered secret', () => {
    // Clearing the log does not unregister this value, and values under six characters are not
    // masked.
    redactInLog('testtokenabcdefg');
    debugLog('Authorization: Bearer testtokenabcdefg');
    expect(logLines()[0]).toBe('Authorization: Bearer [redacted]');
  });
});
