// A save that stops dead at a chosen step, for the tests of what the next start finds: run
// as a child process (node --import tsx), it prints "halted" at that step and waits there
// for the test to kill it. Arguments: data folder, source image, step.
//   marked  the marker is written, the image not yet copied
//   copied  the image is copied, no row inserted yet
//   stored  the session is stored, its marker not yet removed
//   deleted a stored session's rows are deleted, its image not yet
import { DatabaseHelper } from '../data/database/database_helper';
import { SessionRepository, savesInProgressFolder } from '../data/repositories/session_repository';
import { NodeFiles } from '../platform/node/files';
import { nodeSaveOwner, nodeUuid } from '../platform/node/ids';
import { openNodeSql } from '../platform/node/sql';

const [dataDir, source, step] = process.argv.slice(2);

function halt(): Promise<never> {
  process.stdout.write('halted\n');
  return new Promise<never>(() => undefined);
}

class HaltingFiles extends NodeFiles {
  override async copyFile(from: string, to: string): Promise<void> {
    if (step === 'marked') await halt();
    await super.copyFile(from, to);
    if (step === 'copied') await halt();
  }

  override async deleteFile(path: string): Promise<void> {
    const marker = path.includes(`/${savesInProgressFolder}/`);
    if ((step === 'stored' && marker) || (step === 'deleted' && deleting && !marker)) await halt();
    await super.deleteFile(path);
  }
}

let deleting = false;
const files = new HaltingFiles(dataDir);
const repository = new SessionRepository({
  database: new DatabaseHelper(files, openNodeSql),
  files,
  uuid: nodeUuid,
  log: () => undefined,
  saveOwner: nodeSaveOwner,
});
const session = await repository.createSession({
  imagePath: source,
  shots: [],
  totalScore: 0,
  targetCenterX: 0.5,
  targetCenterY: 0.5,
  targetRadius: 0.4,
});
if (step === 'deleted') {
  deleting = true;
  await repository.deleteSession(session.id);
}
process.stdout.write('finished\n');
