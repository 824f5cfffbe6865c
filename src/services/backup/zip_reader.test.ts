import { strToU8, unzipSync, Zip, ZipDeflate, ZipPassThrough, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { bytesSource, readAhead, readEntry, readZipDirectory, type ArchiveSource } from './zip_reader';

const text = strToU8('séance du matin '.repeat(300));
const binary = Uint8Array.from({ length: 5000 }, (_, i) => (i * 7919) % 251);

/** What the backup writes: a stream of entries with data descriptors, sizes only in the central directory. */
function streamed(): Uint8Array {
  const chunks: Uint8Array[] = [];
  const zip = new Zip((_, chunk) => chunks.push(chunk));
  const stored = new ZipPassThrough('images/a.jpg');
  zip.add(stored);
  stored.push(binary, true);
  const deflated = new ZipDeflate('sessions.json', { level: 6 });
  zip.add(deflated);
  deflated.push(text, true);
  zip.end();
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const chunk of chunks) out.set(chunk, (at += chunk.length) - chunk.length);
  return out;
}

/** Each entry read as a restore reads it. */
async function readAll(source: ArchiveSource): Promise<Record<string, Uint8Array>> {
  const out: Record<string, Uint8Array> = {};
  for (const entry of await readZipDirectory(source)) out[entry.name] = await readEntry(source, entry);
  return out;
}

describe('readZipDirectory and readEntry', () => {
  it.each<[string, () => Uint8Array]>([
    ['the backup stream (data descriptors)', streamed],
    [
      'a ZIP made at once, stored and deflated',
      () => zipSync({ 'a.bin': [binary, { level: 0 }], 'b/c.txt': text, 'vide.txt': new Uint8Array() }),
    ],
    ['a ZIP with a comment after its directory', () => zipSync({ 'a.bin': binary }, { comment: 'sauvegarde du club' })],
    ['an empty ZIP', () => zipSync({})],
  ])('read %s as fflate does', async (_, make) => {
    const zip = make();
    expect(await readAll(bytesSource(zip))).toEqual(unzipSync(zip));
  });

  it.each<[string, (zip: Uint8Array) => Uint8Array, number]>([
    ['cut before its end record', (zip) => zip.subarray(0, zip.length - 10), 13],
    ['cut inside its data', (zip) => zip.subarray(200), 13],
    ['a local header turned to garbage', (zip) => zip.slice().fill(0x41, 0, 4), 13],
    // Compression method 99 (an encrypted or foreign entry) in the first central record.
    [
      'an unknown compression',
      (zip) => {
        const out = zip.slice();
        const central = out.findIndex((_, i) => out[i] === 0x50 && out[i + 1] === 0x4b && out[i + 2] === 1 && out[i + 3] === 2);
        out[central + 10] = 99;
        return out;
      },
      14,
    ],
  ])('refuse a ZIP %s with fflate code %i', async (_, damage, code) => {
    const zip = damage(streamed());
    await expect(readAll(bytesSource(zip))).rejects.toMatchObject({ code });
  });
});

describe('readAhead', () => {
  it('serves reads in file order from one read per window, and any read the same bytes', async () => {
    const bytes = Uint8Array.from({ length: 1000 }, (_, i) => i % 256);
    const reads: [number, number][] = [];
    const source: ArchiveSource = {
      size: bytes.length,
      read: async (offset, length) => (reads.push([offset, length]), bytes.slice(offset, offset + length)),
    };
    const windowed = readAhead(source, 400);
    const asked: [number, number][] = [
      [0, 30],
      [30, 300],
      [330, 60],
      [390, 100],
      [100, 20],
      [990, 50],
    ];
    for (const [offset, length] of asked) expect(await windowed.read(offset, length)).toEqual(bytes.slice(offset, offset + length));
    expect(reads).toEqual([
      [0, 400],
      [390, 400],
      [990, 10],
    ]);
  });

  it('reads an archive about once when its entries are read a batch at a time', async () => {
    const zip = zipSync(Object.fromEntries(Array.from({ length: 100 }, (_, i) => [`images/${i}.jpg`, [binary, { level: 0 }]])));
    let read = 0;
    const counted: ArchiveSource = {
      size: zip.length,
      read: async (offset, length) => ((read += length), zip.slice(offset, offset + length)),
    };
    const entries = await readZipDirectory(bytesSource(zip));
    const windowed = readAhead(counted, 40_000);
    for (let start = 0; start < entries.length; start += 32) {
      const batch = entries.slice(start, start + 32);
      const bytes = await Promise.all(batch.map((entry) => readEntry(windowed, entry)));
      expect(bytes).toEqual(batch.map(() => binary));
    }
    // An entry across a window's end is read again from the next window's start: 5 kB in 40 kB here.
    expect(read).toBeLessThan(1.2 * zip.length);
  });
});
