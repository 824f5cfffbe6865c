// The database worker: the one SQLite connection of this tab (opfs-sahpool in the private file
// system) and the session repository over it, offered to the UI thread through Comlink.
import * as Comlink from 'comlink';
import { DatabaseHelper } from '../data/database/database_helper';
import { Shot } from '../data/models/shot';
import { TargetType } from '../data/models/target_type';
import { SessionRepository } from '../data/repositories/session_repository';
import { OpfsFiles } from '../platform/web/opfs_files';
import { openOpfsSql } from '../platform/web/sqlite_wasm_opfs';
import { fromMessage, toMessage, type DatabaseWorkerApi } from './database_client';

const files = new OpfsFiles();
const repository = new SessionRepository({
  database: new DatabaseHelper(files, openOpfsSql),
  files,
  uuid: () => crypto.randomUUID(),
  log: (line) => console.warn(line),
});

const api: DatabaseWorkerApi = {
  async createSession(args) {
    return toMessage(await repository.createSession({ ...args, shots: args.shots.map((fields) => new Shot(fields)) }));
  },
  async getSession(id) {
    const session = await repository.getSession(id);
    return session === undefined ? undefined : toMessage(session);
  },
  async getAllSessions(targetType, limit) {
    const sessions = await repository.getAllSessions({ targetType: targetType === undefined ? undefined : TargetType.fromString(targetType), limit });
    return sessions.map(toMessage);
  },
  deleteSession: (id) => repository.deleteSession(id),
  getStatistics: () => repository.getStatistics(),
  importSessions: (messages) => repository.importSessions(messages.map(({ session, imageName, image }) => ({ session: fromMessage(session), imageName, image }))),
};

Comlink.expose(api);
