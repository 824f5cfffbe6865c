import { closeSync, existsSync, lstatSync, openSync, realpathSync, renameSync, rmSync, statSync, writeSync } from 'node:fs';
import { basename, dirname, join, resolve, sep } from 'node:path';
import { fileError } from '../../platform/node/file_errors';
import { parseCommandArgs } from '../args';
import { dataDirOption, resolveDataDir, withSessionStore } from '../data_dir';
import { NodeFiles } from '../../platform/node/files';
import { MAX_ARCHIVE_BYTES } from '../../services/backup/backup_archive';
import { SessionBackup } from '../../services/backup/session_backup';
import { terminalSafe, UsageError, type Command, type ExitCode } from '../io';
import { sessionTexts } from '../../services/session_texts';
import { cliTexts } from '../texts';

function oneFile(positionals: string[], what: string): string {
  if (positionals.length !== 1) throw new UsageError(`indiquez un seul fichier ${what}`);
  return resolve(positionals[0]);
}

/**
 * Refuses, before anything is written, a target the command must not replace: a path inside
 * the data folder (its database or images: a backup written there would replace what it
 * saves), or an existing entry that is not a regular file (a device, a FIFO, a folder), links
 * followed. Whether the folder may be written is found by the write itself.
 */
function checkTarget(target: string, dataDir: string): void {
  const real = (path: string) => {
    try {
      return realpathSync(path);
    } catch {
      return resolve(path);
    }
  };
  const folder = real(dirname(target));
  const where = existsSync(target) ? real(target) : join(folder, basename(target));
  const inside = (path: string, root: string) => path === root || path.startsWith(root.endsWith(sep) ? root : root + sep);
  if (inside(where, real(dataDir)) || inside(resolve(target), resolve(dataDir))) {
    throw new Error(
      `Impossible d'écrire ${target}: ce chemin est dans le dossier de données (${resolve(dataDir)}); choisissez un fichier en dehors`,
    );
  }
  let info;
  try {
    info = statSync(target);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') {
      if (!existsSync(folder))
        throw new Error(`Impossible d'écrire ${target}: le dossier ${dirname(target)} n'existe pas`, { cause: error });
      return;
    }
    throw fileError(error, target);
  }
  if (!info.isFile())
    throw new Error(
      `Impossible d'écrire ${target}: ${info.isDirectory() ? 'ce chemin est un dossier' : "ce n'est pas un fichier ordinaire"}`,
    );
}

/**
 * Writes `body`'s output beside `target` and renames it into place at the end, so that an
 * interrupted or failed run never leaves a half-written file under the name asked for. The
 * partial file is created afresh ("wx"): a left-over one of an earlier run is removed first
 * when it is a regular file, and anything else of that name refuses the write.
 */
async function writeWhole<T>(target: string, body: (write: (chunk: Uint8Array) => void) => Promise<T>): Promise<T> {
  const partial = `${target}.partiel`;
  const left = lstatSync(partial, { throwIfNoEntry: false });
  if (left && !left.isFile()) throw new Error(`Impossible d'écrire ${target}: ${partial} existe et n'est pas un fichier ordinaire`);
  let fd: number;
  try {
    if (left) rmSync(partial);
    fd = openSync(partial, 'wx');
  } catch (error) {
    throw fileError(error, target);
  }
  try {
    const result = await body((chunk) => {
      try {
        for (let at = 0; at < chunk.length;) at += writeSync(fd, chunk, at);
      } catch (error) {
        throw fileError(error, target);
      }
    });
    closeSync(fd);
    try {
      renameSync(partial, target);
    } catch (error) {
      throw fileError(error, target);
    }
    return result;
  } catch (error) {
    try {
      closeSync(fd);
    } catch {
      // already closed
    }
    rmSync(partial, { force: true });
    throw error;
  }
}

function backupOf(dataDir: string, body: (backup: SessionBackup) => Promise<ExitCode>): Promise<ExitCode> {
  const files = new NodeFiles(dataDir);
  return withSessionStore(dataDir, (repository) => body(new SessionBackup(repository, files)));
}

export const backupCommand: Command = {
  async run(args, io) {
    const { values, positionals } = parseCommandArgs({ args, options: dataDirOption, allowPositionals: true });
    const dataDir = resolveDataDir(values['data-dir']);
    const target = oneFile(positionals, "d'archive");
    checkTarget(target, dataDir);
    return backupOf(dataDir, async (backup) => {
      const outcome = await writeWhole(target, (write) => backup.writeBackup(write));
      io.out(cliTexts.backupWritten(target, outcome.written));
      for (const { id, reason } of outcome.skipped) io.err(`Session ${id} non sauvegardée: image illisible (${terminalSafe(reason)})`);
      return outcome.skipped.length === 0 ? 0 : 1;
    });
  },
};

export const restoreCommand: Command = {
  async run(args, io) {
    const { values, positionals } = parseCommandArgs({ args, options: dataDirOption, allowPositionals: true });
    const dataDir = resolveDataDir(values['data-dir']);
    const source = oneFile(positionals, "d'archive");
    const archive = await new NodeFiles(dataDir, MAX_ARCHIVE_BYTES).readFile(source);
    return backupOf(dataDir, async (backup) => {
      const { added, alreadyStored, differing } = await backup.restore(archive);
      io.out(sessionTexts.restored(added, alreadyStored));
      // Kept as stored: the archive's version of these is not restored.
      for (const id of differing)
        io.err(`Session ${id} déjà enregistrée avec un autre contenu: gardée telle qu'elle est, celle de l'archive n'est pas restaurée`);
      return 0;
    });
  },
};

export const exportCommand: Command = {
  async run(args, io) {
    const { values, positionals } = parseCommandArgs({
      args,
      options: { ...dataDirOption, csv: { type: 'string' } },
      allowPositionals: true,
    });
    const dataDir = resolveDataDir(values['data-dir']);
    if (positionals.length > 0 || values.csv === undefined || values.csv === '')
      throw new UsageError('indiquez le fichier avec --csv FICHIER');
    const target = resolve(values.csv);
    checkTarget(target, dataDir);
    return backupOf(dataDir, async (backup) => {
      const csv = await backup.exportCsv();
      await writeWhole(target, async (write) => write(new TextEncoder().encode(csv)));
      io.out(cliTexts.csvWritten(target));
      return 0;
    });
  },
};
