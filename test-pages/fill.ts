// Stores many sessions at once for the benchmarks: rows only, no image files (the screens show
// their placeholder), written by a worker of its own that closes the database when done, so
// the app opens it afterwards.
import { wrap } from 'comlink';
import type { SessionMessage } from '../src/workers/session_message';
import type { FillWorkerApi } from './fill.worker';

window.pexanTest = {
  /** Adds the sessions in one transaction; gives the number of sessions stored. */
  async storeSessions(sessions: SessionMessage[]) {
    const worker = new Worker(new URL('./fill.worker.ts', import.meta.url), { type: 'module' });
    try {
      return await wrap<FillWorkerApi>(worker).storeSessions(sessions);
    } finally {
      // Its end lets go of the database lock and of the pool's access handles.
      worker.terminate();
    }
  },
};
document.title = 'ready';
