// Media files in the Origin Private File System. Writes go through the file worker
// (each chunk is in the file when its write resolves, so a closed tab leaves the
// partial file); playback reads the file from the page as an object URL.
import type { FileSink, FilesPort } from '../files.ts';
import type { OpfsClient } from './opfs-client.ts';
import { pathSegments } from './opfs-protocol.ts';

/**
 * Turns each file operation into one request to the worker, which checks the path and does the
 * work in its queue. Writing goes in steps: `openWrite` obtains a sink number, and the returned
 * object sends it with each chunk until `close`. `playableUrl` alone bypasses the worker and looks
 * the file up from the page.
 */
export const DOCUMENTS_DIRECTORY = '/documents';
export const TEMPORARY_DIRECTORY = '/tmp';

export class OpfsFiles implements FilesPort {
  constructor(private readonly client: OpfsClient) {}

  async documentsDirectory(): Promise<string> {
    return DOCUMENTS_DIRECTORY;
  }

  async temporaryDirectory(): Promise<string> {
    return TEMPORARY_DIRECTORY;
  }

  exists(path: string): Promise<boolean> {
    return this.client.request<boolean>({ op: 'exists', path });
  }

  length(path: string): Promise<number> {
    return this.client.request<number>({ op: 'length', path });
  }

  delete(path: string): Promise<void> {
    // Rejects when there is no file; sinks still open on the path are marked closed, so their
    // later writes fail.
    return this.client.request<void>({ op: 'delete', path });
  }

  async openWrite(path: string, mode: 'truncate' | 'append'): Promise<FileSink> {
    // The worker keeps the write position under this number: 0 after `truncate`, the file's
    // present size for `append`.
    const sink = await this.client.request<number>({ op: 'openSink', path, mode });
    return {
      write: (chunk) => this.client.request<void>({ op: 'sinkWrite', sink, bytes: chunk }),
      close: () => this.client.request<void>({ op: 'sinkClose', sink }),
    };
  }

  list(directory: string): Promise<string[]> {
    return this.client.request<string[]>({ op: 'list', path: directory });
  }

  read(path: string, offset: number, length: number): Promise<Uint8Array> {
    // Cut off at the file's end: 5 bytes asked at offset 8 of a 10-byte file yield 2.
    return this.client.request<Uint8Array>({ op: 'readAt', path, offset, length });
  }

  truncate(path: string, length: number): Promise<void> {
    // Only ever shortens: a `length` beyond the file's size leaves it as it is.
    return this.client.request<void>({ op: 'truncate', path, length });
  }

  move(from: string, to: string): Promise<void> {
    // Rejects when a file already exists at `to`, rather than replacing it.
    return this.client.request<void>({ op: 'move', path: from, to });
  }

  async playableUrl(path: string): Promise<{ url: string; release(): void }> {
    const segments = pathSegments(path);
    let dir = await navigator.storage.getDirectory();
    // Walks the directories without creating them, so a missing one rejects: for
    // "/documents/a.mp4" it opens `documents`, then the file below.
    for (const name of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
    const file = await (await dir.getFileHandle(segments[segments.length - 1]!)).getFile();
    const url = URL.createObjectURL(file);
    let released = false;
    return {
      url,
      release: () => {
        if (released) return;
        released = true;
        URL.revokeObjectURL(url);
      },
    };
  }
}
