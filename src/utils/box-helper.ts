// STUB (box store owner replaces): readable subtitles kept for offline viewing.
const memory = new Map<string, string>();
export class BoxHelper {
  static addVtt(key: string, vtt: string): void {
    memory.set(key, vtt);
  }
  static getVtt(key: string): string {
    const v = memory.get(key);
    if (v === undefined) throw new Error(`No subtitles stored under ${key}`);
    return v;
  }
}
