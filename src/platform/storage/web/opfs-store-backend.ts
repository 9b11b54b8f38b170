// Box files in the Origin Private File System, through the file worker.
import type { StoreBackend } from '../store-backend.ts';
import type { OpfsClient } from './opfs-client.ts';

export class OpfsStoreBackend implements StoreBackend {
  constructor(private readonly client: OpfsClient) {}

  read(path: string): Promise<Uint8Array | undefined> {
    return this.client.request<Uint8Array | undefined>({ op: 'read', path });
  }

  append(path: string, bytes: Uint8Array): Promise<void> {
    return this.client.request<void>({ op: 'append', path, bytes: exact(bytes) });
  }

  replace(path: string, bytes: Uint8Array): Promise<void> {
    return this.client.request<void>({ op: 'replace', path, bytes: exact(bytes) });
  }

  close(path: string): Promise<void> {
    return this.client.request<void>({ op: 'close', path });
  }
}

/**
 * A message carries a view's whole buffer: a small view into a large buffer (the
 * store's frames sit in shared blocks) is sent as a copy of just its bytes.
 */
function exact(bytes: Uint8Array): Uint8Array {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
}
