// Backup and restore of 500 sessions, each with its own 1024² JPEG (a real photo cropped as the
// app saves it) and 10 shots, on better-sqlite3 and files on disk: the time of each, and the
// process's peak resident memory above what it held before, sampled every 5 ms.
import { randomUUID } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { DatabaseHelper } from '../src/data/database/database_helper';
import { LocalDateTime } from '../src/data/models/local_date_time';
import { Session } from '../src/data/models/session';
import { Shot } from '../src/data/models/shot';
import { TargetType } from '../src/data/models/target_type';
import { SessionRepository } from '../src/data/repositories/session_repository';
import { openNodeSql } from '../src/platform/node/sql';
import { joinPath } from '../src/ports';
import { SessionBackup } from '../src/services/backup/session_backup';
import { fixturePath } from '../src/testing/fixtures';
import { tempFiles } from '../src/testing/storage';
import type { BenchSuite } from './harness';

const sessionCount = 500;

async function peakRss<T>(body: () => Promise<T>): Promise<{ result: T; ms: number; peakMb: number }> {
  const before = process.memoryUsage().rss;
  let peak = before;
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
  const start = performance.now();
  try {
    const result = await body();
    peak = Math.max(peak, process.memoryUsage().rss);
    return { result, ms: performance.now() - start, peakMb: (peak - before) / 2 ** 20 };
  } finally {
    clearInterval(timer);
  }
}

function store(dir?: ReturnType<typeof tempFiles>) {
  const data = dir ?? tempFiles('pexan-bench-');
  const database = new DatabaseHelper(data.files, openNodeSql);
  const repository = new SessionRepository({ database, files: data.files, uuid: randomUUID, log: () => undefined });
  return { data, database, repository, backup: new SessionBackup(repository, data.files) };
}

export const suite: BenchSuite = {
  name: 'backup',
  async run(context) {
    const photo = await sharp(fixturePath('ss_IMG_20230226_125000.jpg')).resize(1024, 1024).jpeg({ quality: 90 }).toBuffer();
    const source = store();
    const folder = joinPath(await source.data.files.documentsDirectory(), 'target_images');
    await source.data.files.createDirectory(folder, true);
    const sql = await source.database.database;
    await sql.exec('PRAGMA synchronous = OFF');
    for (let i = 0; i < sessionCount; i++) {
      const imagePath = joinPath(folder, `${randomUUID()}.jpg`);
      writeFileSync(imagePath, photo);
      const shots = Array.from(
        { length: 10 },
        (_, k) => new Shot({ id: randomUUID(), x: 0.3 + k * 0.04, y: 0.5, score: 10 - (k % 4), sessionId: '' }),
      );
      await source.database.insertSession(
        new Session({
          id: randomUUID(),
          targetType: TargetType.concentric,
          imagePath,
          shots,
          totalScore: 85,
          createdAt: LocalDateTime.fromDate(new Date(2025, 0, 1, 0, i)),
          targetCenterX: 0.5,
          targetCenterY: 0.5,
          targetRadius: 0.4,
        }),
      );
    }
    await sql.exec('PRAGMA synchronous = FULL');

    const archivePath = join(source.data.dir, 'backup.zip');
    const written = await peakRss(async () => {
      const chunks: Uint8Array[] = [];
      await source.backup.writeBackup((chunk) => chunks.push(chunk));
      writeFileSync(archivePath, Buffer.concat(chunks));
    });
    context.record('backup.sessions500.write', { medianMs: Number(written.ms.toFixed(1)), runs: 1 });
    const archive = new Uint8Array(readFileSync(archivePath));
    context.note(
      `archive ${(archive.length / 2 ** 20).toFixed(1)} MB (${(photo.length / 1024).toFixed(0)} KB per image); peak memory above start ${written.peakMb.toFixed(0)} MB`,
    );

    const target = store();
    const restored = await peakRss(() => target.backup.restore(archive));
    if (restored.result.added !== sessionCount) throw new Error(`restored ${restored.result.added} of ${sessionCount}`);
    context.record('backup.sessions500.restore', { medianMs: Number(restored.ms.toFixed(1)), runs: 1 });
    context.note(`restore peak memory above start ${restored.peakMb.toFixed(0)} MB`);

    for (const s of [source, target]) {
      await (await s.database.database).close();
      s.data.remove();
    }
  },
};
