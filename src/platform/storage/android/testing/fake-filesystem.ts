// A fake of the Filesystem plugin that keeps files in memory and answers as the
// Android plugin does: Base64 data, the "does not exist" code, file: addresses of the
// app's directories. Every call is recorded; a test can script a failure on top.
import { Directory } from '@capacitor/filesystem';
import { decodeBase64, encodeBase64 } from '../../../../base/base64.ts';
import { FILE_MISSING } from '../android-files.ts';
import type { FilesystemSurface } from '../../../capacitor/plugin-surfaces.ts';
import { FakePlugin, pluginError } from '../../../capacitor/testing/fake-plugin.ts';

/**
 * Handlers registered in the constructor share one map from full path to decoded bytes, so what
 * one call stores, the later ones see. A handler first joins the plugin's path and directory into
 * a map key, then reads or changes the map; Base64 exists only at the edge, in the data passed in
 * and out. An absent file is thrown with the FILE_MISSING code rather than answered with an empty
 * result. Folders are not stored: they exist only as prefixes of keys.
 */
export const DATA_ROOT = '/data/user/0/com.orvane.tv/files';
export const CACHE_ROOT = '/data/user/0/com.orvane.tv/cache';

/**
 * Partial on purpose of the lookup below: a directory without an entry here makes a call fail
 * instead of landing under a wrong root.
 */
const ROOTS: Partial<Record<Directory, string>> = { [Directory.Data]: DATA_ROOT, [Directory.Cache]: CACHE_ROOT };

export class FakeFilesystem extends FakePlugin<FilesystemSurface> {
  /** Full path to content. */
  readonly files = new Map<string, Uint8Array>();

  constructor() {
    super('Filesystem', ['getUri', 'stat', 'readFile', 'writeFile', 'appendFile', 'deleteFile', 'rename', 'mkdir', 'readdir']);
    // Forms every map key, so two handlers given the same path and directory meet at the same
    // entry. Without a directory the root is empty and 'a/b' becomes '/a/b'; an empty path gives
    // the bare root, with no slash at its end.
    const full = (path: string, directory?: Directory) => {
      const root = directory === undefined ? '' : ROOTS[directory];
      if (root === undefined) throw pluginError(`The fake has no directory ${directory}`);
      return path === '' ? root : `${root}/${path}`;
    };
    const missing = (method: string, path: string) => pluginError(`'${method}' failed because file at '${path}' does not exist.`, FILE_MISSING);
    this.answer('getUri', ({ path, directory }) => ({ uri: `file://${full(path, directory)}` }));
    this.answer('stat', ({ path, directory }) => {
      const at = full(path, directory);
      const bytes = this.files.get(at);
      if (!bytes) throw missing('stat', at);
      return { name: at.split('/').at(-1)!, type: 'file', size: bytes.length, mtime: 0, uri: `file://${at}` };
    });
    this.answer('readFile', ({ path, directory, offset, length }) => {
      const bytes = this.files.get(full(path, directory));
      if (!bytes) throw missing('readFile', full(path, directory));
      const from = offset ?? 0;
      // The end is exclusive and clamped to the file: offset 2 with length 3 takes bytes 2 to 4,
      // and no length means up to the end.
      return { data: encodeBase64(bytes.subarray(from, length === undefined ? undefined : from + length)) };
    });
    this.answer('writeFile', ({ path, directory, data }) => {
      if (typeof data !== 'string') throw pluginError('The fake takes Base64 text only');
      this.files.set(full(path, directory), decodeBase64(data));
      return { uri: `file://${full(path, directory)}` };
    });
    this.answer('appendFile', ({ path, directory, data }) => {
      const at = full(path, directory);
      // An absent file counts as empty, so an append creates it.
      const before = this.files.get(at) ?? new Uint8Array(0);
      const added = decodeBase64(data);
      const after = new Uint8Array(before.length + added.length);
      after.set(before);
      after.set(added, before.length);
      this.files.set(at, after);
    });
    this.answer('deleteFile', ({ path, directory }) => {
      if (!this.files.delete(full(path, directory))) throw missing('deleteFile', full(path, directory));
    });
    this.answer('readdir', ({ path, directory }) => {
      // The closing slash keeps a sibling such as 'files2' out of a listing of 'files'. Names with
      // a further slash lie in deeper folders and are dropped; an unknown directory lists as
      // empty.
      const prefix = `${full(path, directory)}/`;
      const names = [...this.files.keys()].filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/')).map((p) => p.slice(prefix.length));
      return { files: names.map((name) => ({ name, type: 'file' as const, size: this.files.get(prefix + name)!.length, mtime: 0, uri: `file://${prefix}${name}` })) };
    });
    this.answer('rename', ({ from, to, directory, toDirectory }) => {
      const source = full(from, directory);
      // Without a target directory the file stays in the source's one.
      const target = full(to, toDirectory ?? directory);
      const bytes = this.files.get(source);
      if (!bytes) throw missing('rename', source);
      // Whether the plugin replaces an existing target is not documented: the fake refuses.
      if (this.files.has(target)) throw pluginError(`'rename' failed: ${target} exists`);
      this.files.delete(source);
      this.files.set(target, bytes);
    });
  }
}
