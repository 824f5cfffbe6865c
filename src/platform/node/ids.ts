import { randomUUID } from 'node:crypto';
import type { SaveOwner, UuidGenerator } from '../../ports';

export const nodeUuid: UuidGenerator = () => randomUUID();

/**
 * This process, by its id. A process id still in use counts as running, whether or not it is
 * still the same program: a left-over image then waits for a later start, never the reverse.
 */
export const nodeSaveOwner: SaveOwner = {
  id: String(process.pid),
  isRunning(id) {
    const pid = Number(id);
    if (!Number.isSafeInteger(pid) || pid <= 0) return false;
    try {
      process.kill(pid, 0);
      return true;
    } catch (error) {
      return (error as NodeJS.ErrnoException).code === 'EPERM';
    }
  },
};
