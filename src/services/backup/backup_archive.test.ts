import { strToU8, unzipSync, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../../data/models/local_date_time';
import { Session } from '../../data/models/session';
import { TargetType } from '../../data/models/target_type';
import { readFixture } from '../../testing/fixtures';
import { oneShotSession } from '../../testing/shots';
import { nodeUuid } from '../../testing/storage';
import { backupTexts } from './backup_texts';
import { archiveLimits, backupArchiveBytes, BackupError, readBackupArchive, writeBackupArchive } from './backup_archive';

const photo = readFixture('nk_3_3.jpg');
const mebibyte = 1024 * 1024;

/** The entries of an archive of one session whose image is "a.jpg". */
async function entries(): Promise<Record<string, Uint8Array>> {
  const session = oneShotSession('a.jpg', 10, '2026-05-01T09:30:00');
  return unzipSync(await backupArchiveBytes([{ session, imageName: 'a.jpg', image: photo }]));
}

/** Each central directory record and local header of an entry, as offsets into the ZIP. */
function headers(zip: Uint8Array, name: string): { central: number[]; local: number[] } {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const text = (at: number, length: number) => new TextDecoder().decode(zip.subarray(at, at + length));
  const central: number[] = [];
  const local: number[] = [];
  for (let at = 0; at + 46 < zip.length; at++) {
    const signature = view.getUint32(at, true);
    if (signature === 0x02014b50 && text(at + 46, view.getUint16(at + 28, true)) === name) central.push(at);
    if (signature === 0x04034b50 && text(at + 30, view.getUint16(at + 26, true)) === name) local.push(at);
  }
  return { central, local };
}

/** The ZIP with the entry's declared inflated size set to `size` in both its headers. */
function declaring(zip: Uint8Array, name: string, size: number): Uint8Array {
  const out = zip.slice();
  const view = new DataView(out.buffer);
  const { central, local } = headers(out, name);
  for (const at of central) view.setUint32(at + 24, size, true);
  for (const at of local) view.setUint32(at + 22, size, true);
  return out;
}

/** The ZIP with every header of entry `from` renamed `to` (same length): two entries of one name. */
function renaming(zip: Uint8Array, from: string, to: string): Uint8Array {
  const out = zip.slice();
  const { central, local } = headers(out, from);
  for (const at of central) out.set(strToU8(to), at + 46);
  for (const at of local) out.set(strToU8(to), at + 30);
  return out;
}

describe('writeBackupArchive', () => {
  it("hands each image on as one chunk, the entry's own array, between its header and the next", async () => {
    const id = nodeUuid();
    const session = new Session({
      id,
      targetType: TargetType.concentric,
      imagePath: 'a.jpg',
      shots: [],
      totalScore: 0,
      createdAt: LocalDateTime.parse('2026-05-01T09:30:00'),
    });
    const image = photo.slice();
    const chunks: Uint8Array[] = [];
    await writeBackupArchive([{ session, imageName: 'a.jpg', image }], (chunk) => chunks.push(chunk));
    expect(chunks.filter((chunk) => chunk === image)).toHaveLength(1);
    expect(chunks.filter((chunk) => chunk.length >= image.length)).toEqual([image]);
  });
});

describe('readBackupArchive', () => {
  it('gives the sessions in the order of their images in the file, each image read whole', async () => {
    const made = Array.from({ length: 3 }, (_, i) => {
      const id = nodeUuid();
      const session = new Session({
        id,
        targetType: TargetType.concentric,
        imagePath: '',
        shots: [],
        totalScore: 0,
        createdAt: LocalDateTime.parse('2026-05-01T09:30:00'),
      });
      const image = new Uint8Array(photo.length + 1);
      image.set(photo);
      image[photo.length] = i;
      return { session, imageName: `${i}.jpg`, image };
    });
    const entries = unzipSync(await backupArchiveBytes(made));
    // The images in another order than sessions.json lists them.
    const index = entries['sessions.json'];
    const reordered = zipSync({
      'images/2.jpg': [entries['images/2.jpg'], { level: 0 }],
      'sessions.json': index,
      'images/0.jpg': [entries['images/0.jpg'], { level: 0 }],
      'images/1.jpg': entries['images/1.jpg'],
    });
    const restored = await readBackupArchive(reordered);
    expect(restored.map((entry) => entry.imageName)).toEqual(['2.jpg', '0.jpg', '1.jpg']);
    expect(await Promise.all(restored.map((entry) => entry.image()))).toEqual([made[2].image, made[0].image, made[1].image]);
  });
});

describe('readBackupArchive within bounds', () => {
  it('reads an archive whose unread entries are large or even damaged, without inflating them', async () => {
    const zip = zipSync({ ...(await entries()), 'remplissage.bin': new Uint8Array(40 * mebibyte) });
    // The filler's deflate data turned to garbage: inflating it would fail.
    const { local } = headers(zip, 'remplissage.bin');
    const damaged = zip.slice();
    damaged.fill(0xff, local[0] + 30 + 'remplissage.bin'.length, local[0] + 30 + 'remplissage.bin'.length + 200);
    expect(() => unzipSync(damaged)).toThrow();
    const [restored] = await readBackupArchive(damaged);
    expect([restored.imageName, await restored.image()]).toEqual(['a.jpg', photo]);
  });

  it.each<[string, () => Promise<Uint8Array>, RegExp | string]>([
    // About 33 kB that inflate to 33 MB.
    [
      'an image that inflates past 32 MB',
      async () => zipSync({ ...(await entries()), 'images/a.jpg': new Uint8Array(33 * mebibyte) }),
      /images\/a\.jpg trop gros \(33 Mo une fois décompressé, au plus 32 Mo\)/,
    ],
    // Stored entries, which the inflater does not bound by their compressed size.
    [
      'entries never read that declare more than 2 GB together',
      async () => {
        const zip = zipSync({
          ...(await entries()),
          'x1.bin': [new Uint8Array(1), { level: 0 }],
          'x2.bin': [new Uint8Array(1), { level: 0 }],
        });
        return declaring(declaring(zip, 'x1.bin', 0xffff_fff0), 'x2.bin', 0xffff_fff0);
      },
      /son contenu dépasse 2048 Mo une fois décompressé/,
    ],
    [
      'a deflated entry declaring more than deflate can hold',
      async () => declaring(zipSync(await entries()), 'sessions.json', 65 * mebibyte),
      `${backupTexts.unreadable} (données ZIP invalides)`,
    ],
    [
      'two entries of one name',
      async () => renaming(zipSync({ ...(await entries()), 'images/b.jpg': photo }), 'images/b.jpg', 'images/a.jpg'),
      /l'entrée "images\/a\.jpg" y figure deux fois/,
    ],
    [
      'two indexes',
      async () => renaming(zipSync({ ...(await entries()), 'sessions.jsom': strToU8('{}') }), 'sessions.jsom', 'sessions.json'),
      /l'entrée "sessions\.json" y figure deux fois/,
    ],
  ])('refuses %s', async (_, make, message) => {
    const archive = await make();
    await expect(readBackupArchive(archive)).rejects.toThrow(BackupError);
    await expect(readBackupArchive(archive)).rejects.toThrow(message);
  });

  it('refuses a ratio bomb of many entries by the whole inflated size, under a smaller cap', async () => {
    const filler = Object.fromEntries(Array.from({ length: 6 }, (_, i) => [`remplissage-${i}.bin`, new Uint8Array(4 * mebibyte)]));
    const zip = zipSync({ ...(await entries()), ...filler });
    expect(zip.length).toBeLessThan(200 * 1024);
    await expect(readBackupArchive(zip, { ...archiveLimits, total: 16 * mebibyte })).rejects.toThrow(
      /son contenu dépasse 16 Mo une fois décompressé/,
    );
  });

  it('refuses an index larger than its cap', async () => {
    const zip = zipSync(await entries());
    await expect(readBackupArchive(zip, { ...archiveLimits, index: 100 })).rejects.toThrow(
      /sessions\.json trop gros \(\d{3} octets une fois décompressé, au plus 100 octets\)/,
    );
  });
});
