// JSON answers over thousands of rows (the home lists, a long series' episodes) built
// a page of rows at a time: on the event loop, handing it back between pages, so the
// build of a large answer delays other requests by one page, not by the whole
// catalogue; or all at once, where nothing else waits (the home answer's worker).
import { setImmediate as nextTurn } from 'node:timers/promises';

/** Rows read and written between two turns of the event loop. */
export const ROWS_PER_PAGE = 500;

/** Reads the rows after the last of the previous page (undefined: from the start), at most ROWS_PER_PAGE. */
export type PageReader<R> = (after: R | undefined, limit: number) => R[];

/** The JSON text of a JSON array of every row, page by page: "[", then each page's items, then "]". */
function* jsonArrayParts<R>(read: PageReader<R>, toJson: (row: R) => unknown): Generator<Buffer> {
  yield Buffer.from('[');
  let after: R | undefined;
  let first = true;
  for (;;) {
    const rows = read(after, ROWS_PER_PAGE);
    if (rows.length > 0) {
      const items = JSON.stringify(rows.map(toJson));
      // Each page is an array's items; pages after the first are joined with a comma.
      yield Buffer.from(first ? items.slice(1, -1) : `,${items.slice(1, -1)}`, 'utf8');
      first = false;
      after = rows[rows.length - 1];
    }
    if (rows.length < ROWS_PER_PAGE) break;
  }
  yield Buffer.from(']');
}

/** The UTF-8 text of a JSON array of every row, read page by page, the event loop going on between pages. */
export async function pagedJsonArray<R>(read: PageReader<R>, toJson: (row: R) => unknown): Promise<Buffer> {
  const parts: Buffer[] = [];
  for (const part of jsonArrayParts(read, toJson)) {
    parts.push(part);
    // The next page is read when the generator resumes: after a turn of the event loop.
    if (parts.length > 1) await nextTurn();
  }
  return Buffer.concat(parts);
}

/** The same text, every page read at once. */
export function jsonArrayNow<R>(read: PageReader<R>, toJson: (row: R) => unknown): Buffer {
  return Buffer.concat([...jsonArrayParts(read, toJson)]);
}

/** A JSON object of the given keys, each value already JSON text, in the order given. */
export function jsonObjectOf(entries: [string, Buffer][]): Buffer {
  const parts: Buffer[] = [Buffer.from('{')];
  entries.forEach(([key, value], i) => parts.push(Buffer.from(`${i === 0 ? '' : ','}${JSON.stringify(key)}:`), value));
  parts.push(Buffer.from('}'));
  return Buffer.concat(parts);
}
