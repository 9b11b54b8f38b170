// Media files on the local file system, for tests, benchmarks and tools. The
// documents directory is ORVANE_DOCUMENTS_DIR unless one is given.
import { createReadStream } from 'node:fs';
import { link, mkdir, open, readdir, rm, stat, truncate, unlink } from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, resolve } from 'node:path';
import type { FileSink, FilesPort } from '../files.ts';

/**
 * Implements the files port over real paths. NodeFiles opens a handle and gives it to a
 * NodeFileSink, which owns it from then on: writes go through in order, and close syncs and frees
 * it. The other operations work by path and hold no handle after they finish, except playableUrl,
 * whose server lives until release is called. Several of them first call length, which fails for
 * an absent path or a folder, so that nothing is changed before the source is known to be a file.
 */
class NodeFileSink implements FileSink {
  private closed = false;
  constructor(private readonly fh: FileHandle, private readonly path: string) {}

  /** In the file when it resolves (it survives the app's end); synced to the device on close. */
  async write(chunk: Uint8Array): Promise<void> {
    if (this.closed) throw new Error(`Writing to ${this.path} after it was closed`);
    let written = 0;
    while (written < chunk.length) {
      // One call may take fewer bytes than asked, so the loop goes on from where it stopped: if 60
      // of 100 are taken, the next call offers the 40 from index 60.
      const { bytesWritten } = await this.fh.write(chunk, written, chunk.length - written);
      written += bytesWritten;
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Set before the first await, so a write or second close arriving during the sync already sees
    // the sink as closed.
    this.closed = true;
    try {
      await this.fh.datasync();
    } finally {
      // Runs even when the sync fails, so the handle is not leaked; the sync's error still reaches
      // the caller.
      await this.fh.close();
    }
  }
}

export class NodeFiles implements FilesPort {
  private readonly documents: string;

  constructor(documentsDir = process.env.ORVANE_DOCUMENTS_DIR) {
    // An empty string is refused like a missing value; resolve would turn it into the working
    // directory.
    if (!documentsDir) throw new Error('No documents directory: set ORVANE_DOCUMENTS_DIR or pass one');
    this.documents = resolve(documentsDir);
  }

  async documentsDirectory(): Promise<string> {
    await mkdir(this.documents, { recursive: true });
    return this.documents;
  }

  async temporaryDirectory(): Promise<string> {
    return tmpdir();
  }

  async exists(path: string): Promise<boolean> {
    try {
      // A folder counts as absent, and so does a path whose stat fails for any reason.
      return (await stat(path)).isFile();
    } catch {
      return false;
    }
  }

  async length(path: string): Promise<number> {
    const s = await stat(path);
    if (!s.isFile()) throw new Error(`Not a file: ${path}`);
    return s.size;
  }

  async delete(path: string): Promise<void> {
    const s = await stat(path);
    if (!s.isFile()) throw new Error(`Not a file: ${path}`);
    await rm(path);
  }

  async openWrite(path: string, mode: 'truncate' | 'append'): Promise<FileSink> {
    await mkdir(dirname(path), { recursive: true });
    return new NodeFileSink(await open(path, mode === 'truncate' ? 'w' : 'a'), path);
  }

  async read(path: string, offset: number, length: number): Promise<Uint8Array> {
    const fh = await open(path, 'r');
    try {
      const out = new Uint8Array(length);
      let got = 0;
      while (got < length) {
        // A read may come back short, so both the place in the buffer and the file position
        // advance by what has arrived. Zero bytes means the end of the file, and only the filled
        // part is returned.
        const { bytesRead } = await fh.read(out, got, length - got, offset + got);
        if (bytesRead === 0) break;
        got += bytesRead;
      }
      return out.subarray(0, got);
    } finally {
      await fh.close();
    }
  }

  async truncate(path: string, length: number): Promise<void> {
    const size = await this.length(path);
    // Node's truncate would lengthen a shorter file with zero bytes; the minimum prevents that, so
    // a 100-byte file cut to 150 stays at 100.
    await truncate(path, Math.min(size, length));
  }

  /** A hard link then an unlink: the target is never overwritten, whatever is there. */
  async move(from: string, to: string): Promise<void> {
    await this.length(from);
    await mkdir(dirname(to), { recursive: true });
    // Fails when the target name exists, leaving the source untouched. It must come before the
    // unlink, so the content has at least one name throughout; a stop between the two leaves both
    // names.
    await link(from, to);
    await unlink(from);
  }

  /** Serves the file from a loopback address until released. */
  async playableUrl(path: string): Promise<{ url: string; release(): void }> {
    await this.length(path);
    const server = createServer((_req, res) => {
      res.setHeader('content-type', 'application/octet-stream');
      createReadStream(path).pipe(res);
    });
    // Port 0 lets the system pick a free port, which can be read only once the server listens.
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    const { port } = server.address() as AddressInfo;
    return { url: `http://127.0.0.1:${port}/`, release: () => server.close() };
  }

  async list(directory: string): Promise<string[]> {
    let entries;
    try {
      entries = await readdir(directory, { withFileTypes: true });
    } catch (e) {
      // Only an absent directory lists as empty; other failures, such as denied access, reach the
      // caller.
      if ((e as { code?: unknown }).code === 'ENOENT') return [];
      throw e;
    }
    return entries.filter((e) => e.isFile()).map((e) => e.name);
  }
}
