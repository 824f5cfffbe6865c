import { joinPath, type DecodeOptions, type FilesPort, type ImageCodec, type RgbaImage } from '../ports';
import { cropImage } from '../imaging/crop';
import { fullDecodeLimit } from '../services/image_crop_service';

/**
 * What tells one version of a file from another: in the private file system its size and
 * modification time. Rejects when the file is gone.
 */
export type FileStamp = (path: string) => Promise<string>;

interface Kept {
  readonly path: string;
  /** The stamp of the file the bytes are; null when it could not be taken. */
  readonly stamp: Promise<string | null>;
  /** Null when the file could not be read, or should not be kept. */
  readonly bytes: Promise<Uint8Array | null>;
  /** `bytes` once they are there: a decode is served only for bytes this memory gave out. */
  bytesNow: Uint8Array | null;
  /** The decode of exactly those bytes; null when there is none to serve. */
  readonly decoded: Promise<RgbaImage | null>;
}

/**
 * The image worker's memory of two image files, so that the costly decodes happen before the
 * shooter waits for them: the photo on the crop screen, read and decoded while it is framed,
 * and the crop just written, decoded while the analysis screen opens. Both are the bytes of
 * the file and the codec's own decode of them, so whoever reads and decodes through `files` and
 * `codec` gets what reading and decoding the file would give.
 *
 * A kept file is served only for its own path and while the file there still has the stamp it
 * had when kept (anything that rewrote or removed it in the meantime sends the read to the
 * file); its decode only for the very bytes served, decoded whole. The written crop is served
 * once, the held photo until it is released or another photo is held.
 */
export class ImageMemo {
  private held: Kept | null = null;
  private written: Kept | null = null;

  /** Reads through the memory; writes and removals through it forget what they replace. */
  readonly files: FilesPort;
  /** `files`, whose writes are also kept and decoded at once (for the crop the analysis reads next). */
  readonly keepingFiles: FilesPort;
  /** Decodes through the memory. */
  readonly codec: ImageCodec;

  constructor(
    private readonly inner: { files: FilesPort; codec: ImageCodec },
    private readonly stampOf: FileStamp,
  ) {
    this.files = this.filesPort(false);
    this.keepingFiles = this.filesPort(true);
    const { codec } = inner;
    this.codec = {
      decode: (bytes, options) => this.decode(bytes, options),
      encodeJpeg: (image, quality) => codec.encodeJpeg(image, quality),
      ...(codec.readHeaderSize && { readHeaderSize: (bytes: Uint8Array) => codec.readHeaderSize!(bytes) }),
    };
  }

  /**
   * Starts reading and decoding the photo at `path` for the crop, in place of any photo held
   * before. Never fails: a photo that cannot be read or decoded is read again by the crop,
   * which reports it. A photo the crop would not decode whole (over `fullDecodeLimit` on its
   * long side) keeps nothing. Resolves once the photo is read and decoded (or given up).
   */
  async hold(path: string): Promise<void> {
    const { files, codec } = this.inner;
    const stamp = this.stamp(path);
    const bytes = stamp.then(async (known) => {
      if (known === null) return null;
      const data = await files.readFile(path);
      const size = codec.readHeaderSize ? await codec.readHeaderSize(data) : null;
      return size && Math.max(size.width, size.height) <= fullDecodeLimit ? data : null;
    });
    const decoded = bytes.then((data) => (data ? codec.decode(data) : null));
    const kept = this.keep(
      path,
      stamp,
      bytes.catch(() => null),
      decoded,
    );
    this.held = kept;
    await kept.decoded;
  }

  /** Forgets the held photo if it is the one at `path`. */
  release(path: string): void {
    if (this.held?.path === path) this.held = null;
  }

  /**
   * The stamp the crop at `path` had when it was written through `keepingFiles`, while it is
   * still kept (null otherwise): whatever reads it through `files` meanwhile gets that version.
   */
  writtenStamp(path: string): Promise<string | null> | null {
    return this.written?.path === path ? this.written.stamp : null;
  }

  /** The paths kept now, held photo first: for tests. */
  keptPaths(): { held: string | null; written: string | null } {
    return { held: this.held?.path ?? null, written: this.written?.path ?? null };
  }

  private filesPort(keepWrites: boolean): FilesPort {
    const { files } = this.inner;
    return {
      readFile: (path) => this.readFile(path),
      writeFile: async (path, data) => {
        this.forget(path);
        if (!keepWrites) return files.writeFile(path, data);
        await files.writeFile(path, data);
        // Decoded once written, not during the write: the writer gets its answer first.
        this.written = this.keep(path, this.stamp(path), Promise.resolve(data), this.inner.codec.decode(data));
      },
      createFile: async (path, data) => {
        this.forget(path);
        await files.createFile(path, data);
      },
      createFiles: async (folder, named) => {
        for (const { name } of named) this.forget(joinPath(folder, name));
        return files.createFiles(folder, named);
      },
      copyFile: async (from, to) => {
        this.forget(to);
        await files.copyFile(from, to);
      },
      deleteFile: async (path) => {
        this.forget(path);
        await files.deleteFile(path);
      },
      exists: (path) => files.exists(path),
      createDirectory: (path, recursive) => files.createDirectory(path, recursive),
      modifiedAt: (path) => files.modifiedAt(path),
      listFiles: (folder) => files.listFiles(folder),
      documentsDirectory: () => files.documentsDirectory(),
      temporaryDirectory: () => files.temporaryDirectory(),
      databasesDirectory: () => files.databasesDirectory(),
    };
  }

  private async readFile(path: string): Promise<Uint8Array> {
    for (const kept of [this.written, this.held]) {
      if (kept?.path !== path) continue;
      const [bytes, then, now] = await Promise.all([kept.bytes, kept.stamp, this.stamp(path)]);
      if (bytes && then !== null && then === now && this.isKept(kept)) return bytes;
      this.drop(kept);
    }
    return this.inner.files.readFile(path);
  }

  private async decode(bytes: Uint8Array, options?: DecodeOptions): Promise<RgbaImage | null> {
    if ((options?.scale ?? 1) >= 1) {
      for (const kept of [this.written, this.held]) {
        if (!kept || kept.bytesNow !== bytes) continue;
        if (kept === this.written) this.written = null;
        const image = await kept.decoded;
        if (!image) break;
        // A region is, by the codec's own rule, that rectangle cut out of the whole decode.
        const { region } = options ?? {};
        return region ? cropImage(image, region.left, region.top, region.width, region.height) : image;
      }
    }
    return this.inner.codec.decode(bytes, options);
  }

  private keep(path: string, stamp: Promise<string | null>, bytes: Promise<Uint8Array | null>, decoded: Promise<RgbaImage | null>): Kept {
    const kept: Kept = { path, stamp, bytes, bytesNow: null, decoded: quiet(decoded) };
    void bytes.then((data) => {
      kept.bytesNow = data;
    });
    return kept;
  }

  private isKept(kept: Kept): boolean {
    return kept === this.held || kept === this.written;
  }

  private drop(kept: Kept): void {
    if (this.held === kept) this.held = null;
    if (this.written === kept) this.written = null;
  }

  private forget(path: string): void {
    if (this.held?.path === path) this.held = null;
    if (this.written?.path === path) this.written = null;
  }

  private stamp(path: string): Promise<string | null> {
    return this.stampOf(path).catch(() => null);
  }
}

/** The decode, or null when it failed: a kept decode that failed is done again by its reader, who reports it. */
function quiet(decoded: Promise<RgbaImage | null>): Promise<RgbaImage | null> {
  return decoded.catch(() => null);
}
