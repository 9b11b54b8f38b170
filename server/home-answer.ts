// The home answer ("/others/home"): the films, the featured shows, the series and the
// banners, as one JSON object. It is built on the event loop a page of rows at a time,
// or at once in one read of the catalogue where nothing else waits (the worker of
// home-answers.ts); both build the same bytes.
import type { Catalogue, ShowList, ShowRow } from './catalogue.ts';
import { jsonArrayNow, jsonObjectOf, pagedJsonArray, type PageReader } from './paged-json.ts';
import { bannerJson, showJson } from './records.ts';

/** The lists in the answer's order, under their keys. */
const LISTS: [string, ShowList][] = [['teleflims', 'films'], ['featured', 'featured'], ['random', 'series']];

function reader(catalogue: Catalogue, where: ShowList, counts: Map<number, number>): PageReader<ShowRow> {
  return (after, limit) => catalogue.showsPage(where, after?.id, limit, counts);
}

function banners(catalogue: Catalogue, origin: string): Buffer {
  return Buffer.from(JSON.stringify(catalogue.banners().map((b) => bannerJson(b, origin))));
}

/** Built on the event loop, which goes on between pages. */
export async function homeAnswerPaged(catalogue: Catalogue, origin: string): Promise<Buffer> {
  const counts = catalogue.episodeCounts();
  const entries: [string, Buffer][] = [];
  for (const [key, where] of LISTS) entries.push([key, await pagedJsonArray(reader(catalogue, where, counts), (s) => showJson(s, origin))]);
  entries.push(['banners', banners(catalogue, origin)]);
  return jsonObjectOf(entries);
}

/** Built at once, in one read: every list of the answer comes from the same catalogue. */
export function homeAnswerNow(catalogue: Catalogue, origin: string): Buffer {
  return catalogue.reading(() => {
    const counts = catalogue.episodeCounts();
    const entries: [string, Buffer][] = LISTS.map(([key, where]) => [key, jsonArrayNow(reader(catalogue, where, counts), (s) => showJson(s, origin))]);
    entries.push(['banners', banners(catalogue, origin)]);
    return jsonObjectOf(entries);
  });
}
