/*
 * Checks the reason text built from a server's status code: its English wording with and without a
 * code, and that a Burmese interface leaves the code's digits alone.
 */
import { describe, expect, it } from 'vitest';
import BURMESE from '../../ui-kit/i18n/messages-my.ts';
import { InterfaceLanguage } from '../../ui-kit/i18n/interface-language.ts';
import { englishShown } from '../../ui-kit/i18n/messages.ts';
import { NOTICE } from './download-notice.ts';

describe("a row's reason", () => {
  it.each([
    [404, 'Server answered 404'],
    [undefined, 'Server answered with an error'],
  ])('for status %s reads "%s" in English', (status, english) => {
    expect(englishShown(NOTICE.serverAnswered(status))).toBe(english);
  });

  it('keeps a status code as the server sent it in a Burmese row, where counts take Burmese digits', async () => {
    const language = new InterfaceLanguage({ get: () => undefined, put: async () => undefined }, async () => BURMESE);
    await language.choose('my');
    const shown = language.show(NOTICE.serverAnswered(503));
    expect(shown).toContain('503');
    // The range is the ten Burmese digits. `serverAnswered` passes the code as `String(status)`,
    // so it is text to the message and not a count.
    expect(shown).not.toMatch(/[၀-၉]/);
  });
});
