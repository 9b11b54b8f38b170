// The parts of the untyped peer packages that the benchmarks call.
declare module 'webvtt-parser' {
  const webvtt: { WebVTTParser: new () => { parse(text: string, mode: string): { cues: unknown[] } } };
  export default webvtt;
}
declare module 'node-webvtt' {
  export function parse(text: string): { cues: unknown[] };
}
