/** Bytes that do not hold what the box store expects: always this type, with where and what. */
export class BoxFormatError extends Error {
  override name = 'BoxFormatError';
}
