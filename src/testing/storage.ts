import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFiles } from '../platform/node/files';
import { openNodeSql } from '../platform/node/sql';
import { openWasmMemory } from '../platform/web/sqlite_wasm';
import type { SqlConnection } from '../ports';

export type SqlOpenerFor = (path: string) => Promise<SqlConnection>;

/**
 * The two real SQLite drivers, for `describe.each`: better-sqlite3 on a file at the path the
 * database helper asks for, and sqlite-wasm on a fresh in-memory database.
 */
export const sqlDrivers: [name: string, open: SqlOpenerFor][] = [
  ['better-sqlite3', (path) => openNodeSql(path)],
  ['sqlite-wasm', () => openWasmMemory()],
];

/** Files on disk under a fresh temporary data directory, and the function that removes it. */
export function tempFiles(prefix = 'pexan-test-'): { dir: string; files: NodeFiles; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  return { dir, files: new NodeFiles(dir), remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export { nodeUuid } from '../platform/node/ids';

/** The names in a folder on disk, sorted. */
export function listFolder(dir: string): string[] {
  return readdirSync(dir).sort();
}

/** A file's bytes and modification time, to show that something left it untouched. */
export function fileState(path: string): { bytes: Uint8Array; modified: number } {
  return { bytes: new Uint8Array(readFileSync(path)), modified: statSync(path).mtimeMs };
}

/** A file's size and modification time as one text: another text means another version of it. */
export async function fileStamp(path: string): Promise<string> {
  const { size, mtimeMs } = await stat(path);
  return `${size}:${mtimeMs}`;
}

/** Overwrites a file from byte `from` to its end with `value`: damage past its first page. */
export function damageFile(path: string, from: number, value = 0x5a): void {
  const bytes = readFileSync(path);
  bytes.fill(value, from);
  writeFileSync(path, bytes);
}

/** Sets a file's modification time to `ageMs` before now: a file left by an earlier day. */
export function ageFile(path: string, ageMs: number): void {
  const when = (Date.now() - ageMs) / 1000;
  utimesSync(path, when, when);
}
