import { inflateSync, strFromU8 } from 'fflate';

/**
 * A ZIP file read in pieces, by offset: the browser's picked File sliced, a file on disk, or
 * bytes already in memory. A restore then holds the directory and the entries it is reading,
 * never the whole archive.
 */
export interface ArchiveSource {
  /** The file's length in bytes. */
  readonly size: number;
  /** `length` bytes from `offset`, fewer only past the end. The result is the caller's to keep. */
  read(offset: number, length: number): Promise<Uint8Array>;
}

/** Bytes in memory as a source: each read is a view on them, no copy. */
export function bytesSource(bytes: Uint8Array): ArchiveSource {
  return { size: bytes.length, read: async (offset, length) => bytes.subarray(offset, offset + length) };
}

/**
 * `source` read through windows of `windowBytes`: a read inside one of the last few windows is
 * served from it, any other starts a new window at its offset. Reads made about in the order
 * of the file (a restore's images, a batch of them under way together, each one's header
 * before its data) then cost one read of the source per window, not one per entry.
 */
export function readAhead(source: ArchiveSource, windowBytes: number): ArchiveSource {
  const windows: { start: number; end: number; bytes: Promise<Uint8Array> }[] = [];
  return {
    size: source.size,
    async read(offset, length) {
      const end = Math.min(offset + length, source.size);
      let window = windows.find((w) => offset >= w.start && end <= w.end);
      if (!window) {
        const windowEnd = Math.min(source.size, Math.max(end, offset + windowBytes));
        window = { start: offset, end: windowEnd, bytes: source.read(offset, windowEnd - offset) };
        windows.push(window);
        if (windows.length > keptWindows) windows.shift();
      }
      const { start, bytes } = window;
      return (await bytes).subarray(offset - start, end - start);
    },
  };
}

/** Windows `readAhead` keeps: the one a batch's reads are in, the one after, and one being left. */
const keptWindows = 3;

/** One entry as the central directory lists it. */
export interface ZipEntry {
  readonly name: string;
  /** 0 stored, 8 deflated; anything else is refused when the entry is read. */
  readonly compression: number;
  /** Bytes in the file. */
  readonly size: number;
  /** Bytes once inflated, as the archive declares it. */
  readonly originalSize: number;
  /** Where its local header starts. */
  readonly localOffset: number;
  /** Name and extra field lengths of its central record, most often those of its local header too. */
  readonly headerGuess: number;
}

/**
 * A fault of the ZIP structure, with the `code` of fflate's own errors (its FlateErrorCode:
 * 13 "invalid zip data", 14 "unknown compression"), so that one table says them in French
 * whichever of the two found the fault.
 */
export class ZipFormatError extends Error {
  override name = 'ZipFormatError';
  constructor(
    readonly code: number,
    message = code === 14 ? 'unknown compression type' : 'invalid zip data',
  ) {
    super(message);
  }
}

const endRecord = 0x06054b50;
const zip64Locator = 0x07064b50;
const zip64EndRecord = 0x06064b50;
const centralRecord = 0x02014b50;
const localHeader = 0x04034b50;
/** The end record (22 bytes) and the longest comment it may follow (65,535 bytes). */
const endSearch = 22 + 0xffff;
/** What deflate can at most expand to, per compressed byte: a larger declared size is a lie. */
const deflateRatio = 1032;

/**
 * The entries of the ZIP, in the order of its central directory: two reads, the tail that
 * holds the end record and the directory itself. The same structural checks as fflate's
 * `unzipSync` (which wrote and reads these archives elsewhere), by the same codes.
 */
export async function readZipDirectory(source: ArchiveSource): Promise<ZipEntry[]> {
  const tailStart = Math.max(0, source.size - endSearch - 20);
  const tail = await source.read(tailStart, source.size - tailStart);
  let end = tail.length - 22;
  while (end >= 0 && u32(tail, end) !== endRecord) end--;
  if (end < 0) throw new ZipFormatError(13);
  let count = u16(tail, end + 8);
  let offset = u32(tail, end + 16);
  if (end >= 20 && u32(tail, end - 20) === zip64Locator) {
    const record = u64(tail, end - 12);
    const head = await source.read(record, 56);
    if (head.length === 56 && u32(head, 0) === zip64EndRecord) {
      count = u32(head, 32);
      offset = u64(head, 48);
    }
  }
  if (count === 0) return [];
  const directoryEnd = tailStart + end;
  if (offset > directoryEnd) throw new ZipFormatError(13);
  const directory = await source.read(offset, directoryEnd - offset);
  const entries: ZipEntry[] = [];
  let at = 0;
  for (let i = 0; i < count; i++) {
    if (at + 46 > directory.length || u32(directory, at) !== centralRecord) throw new ZipFormatError(13);
    const nameLength = u16(directory, at + 28);
    const extraLength = u16(directory, at + 30);
    const nameAt = at + 46;
    if (nameAt + nameLength + extraLength > directory.length) throw new ZipFormatError(13);
    const name = strFromU8(directory.subarray(nameAt, nameAt + nameLength), !(u16(directory, at + 8) & 0x800));
    let size = u32(directory, at + 20);
    let originalSize = u32(directory, at + 24);
    let localOffset = u32(directory, at + 42);
    if (size === 0xffffffff || originalSize === 0xffffffff || localOffset === 0xffffffff) {
      ({ size, originalSize, localOffset } = zip64Sizes(directory, nameAt + nameLength, extraLength, size, originalSize, localOffset));
    }
    const compression = u16(directory, at + 10);
    if (localOffset + 30 + size > source.size || (compression === 8 && originalSize > size * deflateRatio)) throw new ZipFormatError(13);
    entries.push({ name, compression, size, originalSize, localOffset, headerGuess: nameLength + extraLength });
    at = nameAt + nameLength + extraLength + u16(directory, at + 32);
  }
  return entries;
}

/**
 * The entry's bytes, inflated into a buffer of its declared size (never larger) when it is
 * compressed: one read of its local header with its data after it (a second one only when the
 * local header is longer than its central record).
 */
export async function readEntry(source: ArchiveSource, entry: ZipEntry): Promise<Uint8Array> {
  const bytes = await source.read(entry.localOffset, 30 + entry.headerGuess + entry.size);
  if (bytes.length < 30 || u32(bytes, 0) !== localHeader) throw new ZipFormatError(13);
  const header = 30 + u16(bytes, 26) + u16(bytes, 28);
  if (entry.localOffset + header + entry.size > source.size) throw new ZipFormatError(13);
  const data =
    header + entry.size <= bytes.length
      ? bytes.subarray(header, header + entry.size)
      : await source.read(entry.localOffset + header, entry.size);
  if (entry.compression === 0) return data;
  if (entry.compression === 8) return inflateSync(data, { out: new Uint8Array(entry.originalSize) });
  throw new ZipFormatError(14);
}

function zip64Sizes(
  bytes: Uint8Array,
  extraAt: number,
  extraLength: number,
  size: number,
  originalSize: number,
  localOffset: number,
): { size: number; originalSize: number; localOffset: number } {
  // The zip64 field (id 1) holds, in this order, only the values whose 32-bit field is full.
  for (let at = extraAt; at + 4 <= extraAt + extraLength; at += 4 + u16(bytes, at + 2)) {
    if (u16(bytes, at) !== 1) continue;
    let field = at + 4;
    const next = () => ((field += 8), u64(bytes, field - 8));
    const fullOriginal = originalSize === 0xffffffff ? next() : originalSize;
    const fullSize = size === 0xffffffff ? next() : size;
    const fullOffset = localOffset === 0xffffffff ? next() : localOffset;
    return { size: fullSize, originalSize: fullOriginal, localOffset: fullOffset };
  }
  return { size, originalSize, localOffset };
}

const u16 = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const u32 = (b: Uint8Array, at: number) => (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;
const u64 = (b: Uint8Array, at: number) => u32(b, at) + u32(b, at + 4) * 0x1_0000_0000;
