// Box files over @capacitor/filesystem, in the documents directory. A replace writes
// the new content beside the file, removes the old one and renames the new one into
// its place; a read first finishes or undoes a replace that the app's end cut short:
// while the old file exists it wins, and once it is gone the new one is whole.
import type { StoreBackend } from '../store-backend.ts';
import { decodeBase64, encodeBase64 } from '../../../base/base64.ts';
import { isMissingFile, type AndroidPaths, type PluginPath } from './android-files.ts';
import { pluginErrorText, type FilesystemSurface } from '../../capacitor/plugin-surfaces.ts';

const REPLACEMENT_SUFFIX = '.new';

export class AndroidStoreBackend implements StoreBackend {
  constructor(
    private readonly fs: FilesystemSurface,
    private readonly paths: AndroidPaths,
  ) {}

  async read(path: string): Promise<Uint8Array | undefined> {
    const at = await this.paths.resolve(path);
    await this.settleReplacement(path, at);
    let data: string | Blob;
    try {
      ({ data } = await this.fs.readFile(at));
    } catch (e) {
      if (isMissingFile(e)) return undefined;
      throw new Error(`Reading the box file ${path} failed: ${pluginErrorText(e)}`);
    }
    if (typeof data !== 'string') throw new Error(`Reading the box file ${path} gave a Blob, not the Base64 text the Android plugin returns`);
    return decodeBase64(data);
  }

  async append(path: string, bytes: Uint8Array): Promise<void> {
    const at = await this.paths.resolve(path);
    try {
      await this.fs.appendFile({ ...at, data: encodeBase64(bytes) });
    } catch (e) {
      throw new Error(`Appending ${bytes.length} bytes to the box file ${path} failed: ${pluginErrorText(e)}`);
    }
  }

  async replace(path: string, bytes: Uint8Array): Promise<void> {
    const at = await this.paths.resolve(path);
    const next = { ...at, path: at.path + REPLACEMENT_SUFFIX };
    try {
      await this.fs.writeFile({ ...next, data: encodeBase64(bytes), recursive: true });
      await this.deleteIfThere(at);
      await this.fs.rename({ from: next.path, to: at.path, directory: at.directory, toDirectory: at.directory });
    } catch (e) {
      throw new Error(`Replacing the box file ${path} failed: ${pluginErrorText(e)}`);
    }
  }

  /** The plugin holds no file open between calls. */
  async close(_path: string): Promise<void> {}

  private async settleReplacement(path: string, at: PluginPath): Promise<void> {
    const next = { ...at, path: at.path + REPLACEMENT_SUFFIX };
    try {
      if (!(await this.isThere(next))) return;
      if (await this.isThere(at)) await this.fs.deleteFile(next);
      else await this.fs.rename({ from: next.path, to: at.path, directory: at.directory, toDirectory: at.directory });
    } catch (e) {
      throw new Error(`Finishing an interrupted replace of the box file ${path} failed: ${pluginErrorText(e)}`);
    }
  }

  private async isThere(at: PluginPath): Promise<boolean> {
    try {
      await this.fs.stat(at);
      return true;
    } catch (e) {
      if (isMissingFile(e)) return false;
      throw e;
    }
  }

  private async deleteIfThere(at: PluginPath): Promise<void> {
    try {
      await this.fs.deleteFile(at);
    } catch (e) {
      if (!isMissingFile(e)) throw e;
    }
  }
}
