import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFiles } from '../platform/node/files';
import { openNodeSql } from '../platform/node/sql';
import { openWasmMemory } from '../platform/web/sqlite_wasm';
import type { SqlConnection } from '../platform/ports';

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
