// JSON answers over thousands of rows (the home lists, a long series' episodes) built
// a page of rows at a time, handing the event loop back between pages: the build of a
// large answer delays other requests by one page, not by the whole catalogue.
import { setImmediate as nextTurn } from 'node:timers/promises';

/** Rows read and written between two turns of the event loop. */
export const ROWS_PER_PAGE = 500;

/** Reads the rows after the last of the previous page (undefined: from the start), at most ROWS_PER_PAGE. */
export type PageReader<R> = (after: R | undefined, limit: number) => R[];

/** The UTF-8 text of a JSON array of every row, read page by page. */
export async function pagedJsonArray<R>(read: PageReader<R>, toJson: (row: R) => unknown): Promise<Buffer> {
  const parts: Buffer[] = [];
  let after: R | undefined;
  for (;;) {
    const rows = read(after, ROWS_PER_PAGE);
    if (rows.length > 0) {
      const items = JSON.stringify(rows.map(toJson));
      // Each page is an array's items; pages after the first are joined with a comma.
      parts.push(Buffer.from(parts.length === 0 ? items.slice(1, -1) : `,${items.slice(1, -1)}`, 'utf8'));
      after = rows[rows.length - 1];
    }
    if (rows.length < ROWS_PER_PAGE) break;
    await nextTurn();
  }
  return Buffer.concat([Buffer.from('['), ...parts, Buffer.from(']')]);
}

/** A JSON object of the given keys, each value already JSON text, in the order given. */
export function jsonObjectOf(entries: [string, Buffer][]): Buffer {
  const parts: Buffer[] = [Buffer.from('{')];
  entries.forEach(([key, value], i) => parts.push(Buffer.from(`${i === 0 ? '' : ','}${JSON.stringify(key)}:`), value));
  parts.push(Buffer.from('}'));
  return Buffer.concat(parts);
}
