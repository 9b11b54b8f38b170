/*
 * Checks that a stored notice turns into a translatable text plus its values, and that the message
 * catalogue knows those texts.
 */
import { describe, expect, it } from 'vitest';
import { isMessage } from '../../ui-kit/i18n/messages.ts';
import { NOT_ENOUGH_STORAGE_MESSAGE, NOTICE, noticeMessage } from './download-notice.ts';

describe("a row's reason in the interface language", () => {
  it.each([
    ['Server answered 404', 'Server answered {{status}}', { status: '404' }],
    ['Server answered with an error', 'Server answered with an error', undefined],
    ['Connection lost', 'Connection lost', undefined],
    ['Not saved: storage full', 'Not saved: storage full', undefined],
  ])('%s is drawn from "%s"', (notice, text, values) => {
    expect(noticeMessage(notice)).toEqual(values ? { text, values } : { text });
  });

  it('every reason and the refusal message bar are in the catalogue, so none stays English in Burmese', () => {
    // Reasons built by a function are called with and without a status, since the two results lead
    // to different catalogue texts; 416 becomes the {{status}} template.
    const reasons = Object.values(NOTICE).map((n) => (typeof n === 'function' ? [n(416), n(undefined)] : [n])).flat();
    const missing = [...reasons, NOT_ENOUGH_STORAGE_MESSAGE].filter((r) => !isMessage(noticeMessage(r).text));
    expect(missing).toEqual([]);
  });
});
