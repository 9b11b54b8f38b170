// Media files over @capacitor/filesystem. The documents directory is the plugin's Data
// directory (the app's private files, removed with the app); the plugin's "Documents"
// is the phone's shared Documents folder, open to other apps and needing storage
// permission on older Android versions. Paths are the real full paths; anything
// outside the two directories is refused. Bytes cross the plugin as Base64 text.
import type { FileSink, FilesPort } from '../files.ts';
import { Directory } from '@capacitor/filesystem';
import { decodeBase64, encodeBase64 } from '../../../base/base64.ts';
import { pluginErrorCode, pluginErrorText, type FilesystemSurface } from '../../capacitor/plugin-surfaces.ts';

/** The plugin's code for "no such file" on Android. */
export const FILE_MISSING = 'OS-PLUG-FILE-0008';

/** The longest start of a file that `truncate` rewrites (it passes through memory as Base64). */
export const TRUNCATE_LIMIT_BYTES = 64 * 1024 * 1024;

export function isMissingFile(error: unknown): boolean {
  return pluginErrorCode(error) === FILE_MISSING;
}

export interface PluginPath {
  directory: Directory;
  /** Relative to the directory. */
  path: string;
}

interface Roots {
  documents: string;
  temporary: string;
}

/** A directory's full path from the plugin's file: address of it. */
function pathOfUri(uri: string): string {
  const path = decodeURI(uri.replace(/^file:\/\//, ''));
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

/** Where the files live, as full paths and as the plugin's (directory, relative path) pairs. */
export class AndroidPaths {
  private roots: Promise<Roots> | undefined;

  constructor(private readonly fs: FilesystemSurface) {}

  private rootsNow(): Promise<Roots> {
    this.roots ??= Promise.all([
      this.fs.getUri({ directory: Directory.Data, path: '' }),
      this.fs.getUri({ directory: Directory.Cache, path: '' }),
    ]).then(
      ([documents, temporary]) => ({ documents: pathOfUri(documents.uri), temporary: pathOfUri(temporary.uri) }),
      (e: unknown) => {
        this.roots = undefined;
        throw new Error(`The app's directories could not be found: ${pluginErrorText(e)}`);
      },
    );
    return this.roots;
  }

  async documents(): Promise<string> {
    return (await this.rootsNow()).documents;
  }

  async temporary(): Promise<string> {
    return (await this.rootsNow()).temporary;
  }

  /** The plugin's form of a full path; fails for a path outside the app's two directories. */
  async resolve(fullPath: string): Promise<PluginPath> {
    const roots = await this.rootsNow();
    for (const [root, directory] of [[roots.documents, Directory.Data], [roots.temporary, Directory.Cache]] as const) {
      if (!fullPath.startsWith(root + '/')) continue;
      const relative = fullPath.slice(root.length + 1);
      const segments = relative.split('/');
      if (segments.some((s) => s === '' || s === '.' || s === '..')) break;
      return { directory, path: relative };
    }
    throw new Error(`${JSON.stringify(fullPath)} is not a file in the app's documents or temporary directory`);
  }
}

class AndroidFileSink implements FileSink {
  closed = false;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly fs: FilesystemSurface,
    private readonly fullPath: string,
    private readonly at: PluginPath,
  ) {}

  /** In the file when it resolves (the plugin closes the file after each append). */
  write(chunk: Uint8Array): Promise<void> {
    const write = this.queue.then(async () => {
      if (this.closed) throw new Error(`Writing to ${this.fullPath}, which was closed or deleted`);
      try {
        await this.fs.appendFile({ ...this.at, data: encodeBase64(chunk) });
      } catch (e) {
        throw new Error(`Writing ${chunk.length} bytes to ${this.fullPath} failed: ${pluginErrorText(e)}`);
      }
    });
    this.queue = write.catch(() => undefined);
    return write;
  }

  async close(): Promise<void> {
    await this.queue;
    this.closed = true;
  }
}

export class AndroidFiles implements FilesPort {
  private readonly sinks = new Set<{ path: string; sink: AndroidFileSink }>();

  constructor(
    private readonly fs: FilesystemSurface,
    private readonly paths: AndroidPaths,
    /** The platform's converter from a file: address to one the web view can load (Capacitor.convertFileSrc). */
    private readonly convertFileSrc: (fileUri: string) => string,
  ) {}

  documentsDirectory(): Promise<string> {
    return this.paths.documents();
  }

  temporaryDirectory(): Promise<string> {
    return this.paths.temporary();
  }

  async exists(path: string): Promise<boolean> {
    const at = await this.paths.resolve(path);
    try {
      await this.fs.stat(at);
      return true;
    } catch (e) {
      if (isMissingFile(e)) return false;
      throw new Error(`Checking for ${path} failed: ${pluginErrorText(e)}`);
    }
  }

  async length(path: string): Promise<number> {
    const at = await this.paths.resolve(path);
    try {
      const info = await this.fs.stat(at);
      if (info.type !== 'file') throw new Error(`${path} is a directory`);
      return info.size;
    } catch (e) {
      if (isMissingFile(e)) throw new Error(`No file at ${path}`);
      throw new Error(`Reading the length of ${path} failed: ${pluginErrorText(e)}`);
    }
  }

  async delete(path: string): Promise<void> {
    const at = await this.paths.resolve(path);
    // A transfer still writing must not bring the file back.
    for (const open of this.sinks) if (open.path === path) open.sink.closed = true;
    try {
      await this.fs.deleteFile(at);
    } catch (e) {
      if (isMissingFile(e)) throw new Error(`No file at ${path}`);
      throw new Error(`Deleting ${path} failed: ${pluginErrorText(e)}`);
    }
  }

  async openWrite(path: string, mode: 'truncate' | 'append'): Promise<FileSink> {
    const at = await this.paths.resolve(path);
    try {
      if (mode === 'truncate' || !(await this.exists(path))) await this.fs.writeFile({ ...at, data: '', recursive: true });
    } catch (e) {
      throw new Error(`Opening ${path} for writing failed: ${pluginErrorText(e)}`);
    }
    const sink = new AndroidFileSink(this.fs, path, at);
    const entry = { path, sink };
    this.sinks.add(entry);
    return {
      write: (chunk) => sink.write(chunk),
      close: async () => {
        this.sinks.delete(entry);
        await sink.close();
      },
    };
  }

  async list(directory: string): Promise<string[]> {
    const roots = [[await this.paths.documents(), Directory.Data], [await this.paths.temporary(), Directory.Cache]] as const;
    const root = roots.find(([full]) => directory === full || directory.startsWith(full + '/'));
    if (!root) throw new Error(`${JSON.stringify(directory)} is not the app's documents or temporary directory or inside them`);
    const path = directory.slice(root[0].length + 1);
    try {
      const { files } = await this.fs.readdir({ directory: root[1], path });
      return files.filter((f) => f.type === 'file').map((f) => f.name);
    } catch (e) {
      if (isMissingFile(e)) return [];
      throw new Error(`Listing ${directory} failed: ${pluginErrorText(e)}`);
    }
  }

  async read(path: string, offset: number, length: number): Promise<Uint8Array> {
    const at = await this.paths.resolve(path);
    try {
      const { data } = await this.fs.readFile({ ...at, offset, length });
      return typeof data === 'string' ? decodeBase64(data) : new Uint8Array(await data.arrayBuffer());
    } catch (e) {
      if (isMissingFile(e)) throw new Error(`No file at ${path}`);
      throw new Error(`Reading ${length} bytes of ${path} from ${offset} failed: ${pluginErrorText(e)}`);
    }
  }

  /**
   * The plugin cannot shorten a file: the kept start is read and written back in its
   * place (the write empties the file first, so it needs no more room than it frees).
   * It is held in memory, so a start longer than TRUNCATE_LIMIT_BYTES is refused.
   */
  async truncate(path: string, length: number): Promise<void> {
    const size = await this.length(path);
    const keep = Math.min(size, length);
    if (keep === size) return;
    if (keep > TRUNCATE_LIMIT_BYTES) throw new Error(`Cannot cut ${path} to ${keep} bytes: the plugin can only rewrite up to ${TRUNCATE_LIMIT_BYTES} bytes`);
    const at = await this.paths.resolve(path);
    try {
      const data = keep === 0 ? '' : (await this.fs.readFile({ ...at, offset: 0, length: keep })).data;
      await this.fs.writeFile({ ...at, data: typeof data === 'string' ? data : encodeBase64(new Uint8Array(await data.arrayBuffer())) });
    } catch (e) {
      throw new Error(`Cutting ${path} to ${keep} bytes failed: ${pluginErrorText(e)}`);
    }
  }

  async move(from: string, to: string): Promise<void> {
    const source = await this.paths.resolve(from);
    const target = await this.paths.resolve(to);
    if (await this.exists(to)) throw new Error(`Cannot move ${from} to ${to}: a file is there`);
    const folder = target.path.includes('/') ? target.path.slice(0, target.path.lastIndexOf('/')) : '';
    try {
      if (folder) await this.fs.mkdir({ directory: target.directory, path: folder, recursive: true }).catch(() => undefined);
      await this.fs.rename({ from: source.path, to: target.path, directory: source.directory, toDirectory: target.directory });
    } catch (e) {
      if (isMissingFile(e)) throw new Error(`No file at ${from}`);
      throw new Error(`Moving ${from} to ${to} failed: ${pluginErrorText(e)}`);
    }
  }

  /** The web view reads the file through the shell's local server, which answers byte ranges. */
  async playableUrl(path: string): Promise<{ url: string; release(): void }> {
    const at = await this.paths.resolve(path);
    const { uri } = await this.fs.getUri(at);
    return { url: this.convertFileSrc(uri), release: () => undefined };
  }
}
