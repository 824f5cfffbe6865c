import { promises as fs } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { FilesPort } from '../ports';

/**
 * The data directory of the command line: `--data-dir`, else `$XDG_DATA_HOME/pexan`, else
 * `~/.local/share/pexan`.
 */
export function defaultDataDir(env: NodeJS.ProcessEnv = process.env): string {
  const base = env.XDG_DATA_HOME && env.XDG_DATA_HOME.length > 0 ? env.XDG_DATA_HOME : join(homedir(), '.local', 'share');
  return join(base, 'pexan');
}

/** Files on disk, with the three application folders under one data directory. */
export class NodeFiles implements FilesPort {
  constructor(readonly dataDir: string) {}

  async readFile(path: string): Promise<Uint8Array> {
    const buffer = await fs.readFile(path);
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    await fs.writeFile(path, data);
  }

  async copyFile(from: string, to: string): Promise<void> {
    await fs.copyFile(from, to);
  }

  async deleteFile(path: string): Promise<void> {
    await fs.unlink(path);
  }

  async exists(path: string): Promise<boolean> {
    try {
      await fs.access(path);
      return true;
    } catch {
      return false;
    }
  }

  async createDirectory(path: string, recursive = false): Promise<void> {
    await fs.mkdir(path, { recursive });
  }

  documentsDirectory(): Promise<string> {
    return this.folder('documents');
  }

  temporaryDirectory(): Promise<string> {
    return this.folder('tmp');
  }

  databasesDirectory(): Promise<string> {
    return this.folder('databases');
  }

  /** The platform reports existing folders, so each is made on first request. */
  private async folder(name: string): Promise<string> {
    const path = join(this.dataDir, name);
    await fs.mkdir(path, { recursive: true });
    return path;
  }
}

