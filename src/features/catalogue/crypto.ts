// Deciphers the subtitles the server sends: Base64 of AES-128-CBC / PKCS#7 cipher
// text of a UTF-8 WebVTT document, with the build's key and vector.
import { decodeBase64 } from '../../base/base64.ts';
import { errorText } from '../../base/log.ts';

const PREFIX = 'Encryption failed: ';

/** The subtitle cipher's key and initialisation vector, 16 ASCII characters each. */
export interface SubtitleCipherSettings {
  vttKey: string;
  vttIv: string;
}

export class Crypto {
  /** The imported key, kept for the next document; a failed import is not kept. */
  private key: Promise<CryptoKey> | undefined;

  constructor(private readonly cipher: SubtitleCipherSettings) {}

  private cipherKey(): Promise<CryptoKey> {
    if (!this.key) {
      const key = globalThis.crypto.subtle.importKey('raw', new TextEncoder().encode(this.cipher.vttKey), { name: 'AES-CBC' }, false, ['decrypt']);
      this.key = key;
      key.catch(() => {
        if (this.key === key) this.key = undefined;
      });
    }
    return this.key;
  }

  /**
   * The readable text of an enciphered subtitle document. Base64 and UTF-8 faults
   * fail with "Encryption failed: " before their text; cipher faults (empty input,
   * a length that is not a whole number of blocks, bad padding) fail as they are.
   */
  async decryptingData(b64: string): Promise<string> {
    const { vttIv } = this.cipher;
    let bytes: Uint8Array;
    try {
      bytes = decodeBase64(b64);
    } catch (error) {
      throw new Error(PREFIX + errorText(error), { cause: error });
    }
    if (bytes.length === 0) throw new CipherError('Cipher text is empty');
    if (bytes.length % 16 !== 0) {
      throw new CipherError(`Cipher text length ${bytes.length} is not a multiple of the 16-byte block size`);
    }
    let plain: ArrayBuffer;
    try {
      plain = await globalThis.crypto.subtle.decrypt(
        { name: 'AES-CBC', iv: new TextEncoder().encode(vttIv) },
        await this.cipherKey(),
        bytes as Uint8Array<ArrayBuffer>,
      );
    } catch (error) {
      // WebCrypto reports bad padding as a bare OperationError; say what it means.
      if (error instanceof Error && error.name === 'OperationError') {
        throw new CipherError(`Invalid PKCS#7 padding or wrong key (${error.message || 'OperationError'})`, error);
      }
      throw error;
    }
    try {
      return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(plain);
    } catch (error) {
      throw new Error(PREFIX + errorText(error), { cause: error });
    }
  }
}

/** A failure of the cipher itself. */
export class CipherError extends Error {
  override name = 'CipherError';
  constructor(message: string, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
  }
}
