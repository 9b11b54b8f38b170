// Messages between the page and the worker that owns every Origin Private File
// System file of the app (box files and media files alike).

export type OpfsRequest =
  | { op: 'read'; path: string }
  | { op: 'append'; path: string; bytes: Uint8Array }
  | { op: 'replace'; path: string; bytes: Uint8Array }
  | { op: 'close'; path: string }
  | { op: 'exists'; path: string }
  | { op: 'length'; path: string }
  | { op: 'delete'; path: string }
  | { op: 'openSink'; path: string; mode: 'truncate' | 'append' }
  | { op: 'sinkWrite'; sink: number; bytes: Uint8Array }
  | { op: 'sinkClose'; sink: number }
  | { op: 'list'; path: string }
  | { op: 'readAt'; path: string; offset: number; length: number }
  | { op: 'truncate'; path: string; length: number }
  | { op: 'move'; path: string; to: string }
  /**
   * Takes the named Web Lock for as long as the worker lives: at once if no one holds
   * it, else (with `wait`) once the holder lets go, or (without) not at all.
   */
  | { op: 'holdLock'; name: string; wait: boolean };

/** How `holdLock` ended. */
export type LockAnswer = 'held' | 'heldElsewhere' | 'unsupported';

export type OpfsMessage = OpfsRequest & { id: number };

export type OpfsReply =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; name: string; message: string };

/** "/documents/a.mp4" -> ["documents", "a.mp4"]; refuses paths that could leave the root. */
export function pathSegments(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`Not a full path: ${JSON.stringify(path)}`);
  const parts = path.slice(1).split('/');
  for (const p of parts) {
    if (p === '' || p === '.' || p === '..' || p.includes('\\')) throw new Error(`Invalid path: ${JSON.stringify(path)}`);
  }
  return parts;
}
