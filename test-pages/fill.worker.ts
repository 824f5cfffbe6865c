import { expose } from 'comlink';
import { DatabaseHelper } from '../src/data/database/database_helper';
import { OpfsFiles } from '../src/platform/web/opfs_files';
import { openOpfsSql } from '../src/platform/web/sqlite_wasm_opfs';
import { fromMessage, type SessionMessage } from '../src/workers/session_message';

const api = {
  /** Inserts the sessions in one transaction and closes the database; gives the number stored. */
  async storeSessions(sessions: SessionMessage[]): Promise<number> {
    const database = new DatabaseHelper(new OpfsFiles(), openOpfsSql);
    await database.insertAbsentSessions(sessions.map((message) => fromMessage(message)));
    const { totalSessions } = await database.getStatistics();
    await (await database.database).close();
    return totalSessions;
  },
};
export type FillWorkerApi = typeof api;
expose(api);
