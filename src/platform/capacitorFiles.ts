import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { fromBase64, toBase64 } from './base64';
import { FetchHttpBytes, type HttpBytes, type HttpBytesAnswer, type HttpBytesOptions } from './httpBytes';
import type { AppFiles } from './ports';

// The file and raw-bytes adapters (map tiles, the update package): loaded with their first call
// (lazyAdapters.ts), as only the signed-in area uses them.

/** Files under the app's private data directory (Android: the app's files directory). */
export class CapacitorAppFiles implements AppFiles {
  private readonly directory = Directory.Data;

  async read(path: string): Promise<Uint8Array | null> {
    try {
      const result = await Filesystem.readFile({ path, directory: this.directory });
      if (typeof result.data === 'string') return fromBase64(result.data);
      return new Uint8Array(await result.data.arrayBuffer());
    } catch {
      return null;
    }
  }
  async write(path: string, data: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ path, directory: this.directory, data: toBase64(data), recursive: true });
  }
  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path, directory: this.directory });
      return true;
    } catch {
      return false;
    }
  }
  async uri(path: string): Promise<string> {
    return (await Filesystem.getUri({ path, directory: this.directory })).uri;
  }
}

/**
 * Raw bytes through the platform's native HTTP stack on Android (so the request carries the
 * `User-Agent` it is given); `fetch` in a browser.
 */
export class CapacitorHttpBytes implements HttpBytes {
  private readonly web = new FetchHttpBytes();

  async get(url: string, options: HttpBytesOptions = {}): Promise<HttpBytesAnswer> {
    if (!Capacitor.isNativePlatform()) return this.web.get(url, options);
    const answer = await CapacitorHttp.get({
      url,
      headers: options.headers ?? {},
      responseType: 'arraybuffer',
      connectTimeout: options.timeoutMs,
      readTimeout: options.timeoutMs,
    });
    const data: unknown = answer.data;
    let bytes: Uint8Array;
    if (typeof data === 'string') bytes = fromBase64(data);
    else if (data instanceof ArrayBuffer) bytes = new Uint8Array(data);
    else bytes = new Uint8Array(0);
    return { status: answer.status, bytes };
  }
}
