import { type DownloadProgress, type PackageDownloads, packageDownloadUrl } from './updatePorts';

/** Where a downloaded package is written; paths are absolute. */
export interface PackageFileWriter {
  write(path: string, data: Uint8Array): Promise<void>;
  /** Removes the file; a file that is not there is no error. */
  remove(path: string): Promise<void>;
}

export interface FetchPackageDownloadsOptions {
  supportDirectory: () => Promise<string>;
  files: PackageFileWriter;
  fetch?: typeof fetch;
}

/**
 * Package downloads over `fetch` with a streamed body (the browser build): the bytes are
 * gathered as they arrive, with a progress report per piece, and written in one go once the
 * body is complete, so a transfer that breaks off writes nothing. The total is the answer's
 * `Content-Length`; it counts as unknown (0) when it is missing or when the body was sent
 * encoded (the length then counts the encoded bytes, not the ones received).
 */
export class FetchPackageDownloads implements PackageDownloads {
  private readonly options: FetchPackageDownloadsOptions;

  constructor(options: FetchPackageDownloadsOptions) {
    this.options = options;
  }

  supportDirectory(): Promise<string> {
    return this.options.supportDirectory();
  }

  async download(url: string, path: string, onProgress: DownloadProgress): Promise<void> {
    const target = packageDownloadUrl(url);
    const { files } = this.options;
    const fetchFn = this.options.fetch ?? globalThis.fetch.bind(globalThis);
    try {
      const response = await fetchFn(target, { credentials: 'omit', redirect: 'follow' });
      if (!response.ok) throw new Error(`The package download answered with status ${response.status}`);
      const total = knownLength(response.headers);
      const pieces: Uint8Array[] = [];
      let received = 0;
      if (response.body) {
        const reader = response.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          pieces.push(value);
          received += value.byteLength;
          onProgress(received, total);
        }
      } else {
        const whole = new Uint8Array(await response.arrayBuffer());
        pieces.push(whole);
        received = whole.byteLength;
        onProgress(received, total);
      }
      await files.write(path, joined(pieces, received));
    } catch (error) {
      await files.remove(path).catch(() => {});
      throw error;
    }
  }
}

function knownLength(headers: Headers): number {
  const encoding = headers.get('content-encoding');
  if (encoding !== null && encoding.trim().toLowerCase() !== 'identity') return 0;
  const text = headers.get('content-length')?.trim() ?? '';
  return /^\d+$/.test(text) ? Number(text) : 0;
}

function joined(pieces: Uint8Array[], size: number): Uint8Array {
  if (pieces.length === 1) return pieces[0];
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const piece of pieces) {
    bytes.set(piece, offset);
    offset += piece.byteLength;
  }
  return bytes;
}
