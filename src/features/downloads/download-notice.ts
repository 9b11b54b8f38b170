// The short reasons a downloads row shows under its progress line when a transfer has
// failed or the record could not be saved, and the message bar of a refused start.
import { isStorageFull } from '../../platform/storage/files.ts';
import type { MediaClientError } from './media-client.ts';
import { message, type InterfaceMessage, type PlainMessage } from '../../ui-kit/i18n/messages.ts';

/** A row's reason: an interface text, with the server's status code where it has one. */
export type RowNotice = PlainMessage | InterfaceMessage;

export const NOTICE = {
  connectionLost: 'Connection lost',
  stalled: 'Connection stalled',
  /** A status code is drawn as the server sent it. */
  serverAnswered: (status: number | undefined): RowNotice =>
    status === undefined ? 'Server answered with an error' : message('Server answered {{status}}', { status: String(status) }),
  wrongPart: 'Server sent a wrong part of the file',
  redirects: 'Too many redirects',
  storageFull: 'Storage full',
  storageFullCut: 'Storage full: the partial file was cut back to leave room',
  storageFullRemoved: 'Storage full: the partial file was removed to leave room',
  reservedName: "This file name is kept for the app's own files",
  unusableName: 'This file name cannot be used',
  encoded: 'Server sent the file compressed',
  cannotWrite: 'Cannot write the file',
  notEnoughStorage: 'Not enough storage',
  changedOnServer: 'The file changed on the server',
  incomplete: 'The file is incomplete',
  notSavedStorageFull: 'Not saved: storage full',
  notSaved: 'Not saved: storage error',
} as const;

/** The message bar of a transfer refused because its declared length does not fit. */
export const NOT_ENOUGH_STORAGE_MESSAGE = 'Not enough storage for this download';
/** The message bar of several transfers refused together (the words of "Download all"'s own refusal). */
export const NOT_ENOUGH_STORAGE_FOR_ALL = 'Not enough storage for these downloads';

/** A transfer refused before its first byte: what it declared does not fit the estimate. */
export class NotEnoughStorage extends Error {
  override name = 'NotEnoughStorage';
  constructor(readonly needed: number, readonly free: number, fileName: string) {
    super(`${fileName} needs ${needed} bytes and the storage has about ${free} free`);
  }
}

/** The row's reason for a transfer that ended with this failure (not a cancellation). */
export function transferNotice(e: MediaClientError): RowNotice {
  switch (e.kind) {
    case 'receiveTimeout':
      return NOTICE.stalled;
    case 'badResponse':
      return NOTICE.serverAnswered(e.status);
    case 'badRange':
      return NOTICE.wrongPart;
    case 'tooManyRedirects':
      return NOTICE.redirects;
    case 'encoded':
      return NOTICE.encoded;
    case 'fileError':
      return storageFullIn(e) ? NOTICE.storageFull : NOTICE.cannotWrite;
    default:
      return NOTICE.connectionLost;
  }
}

/** The row's reason for a write of the record to its box that failed. */
export function storeNotice(e: unknown): RowNotice {
  return storageFullIn(e) ? NOTICE.notSavedStorageFull : NOTICE.notSaved;
}

/** A full storage behind a failure: the error itself or one of its causes. */
export function storageFullIn(e: unknown): boolean {
  for (let at: unknown = e, depth = 0; at && depth < 5; at = (at as { cause?: unknown }).cause, depth++) {
    if (isStorageFull(at)) return true;
  }
  return false;
}
