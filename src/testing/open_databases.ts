// Opens the database of each data folder given, in order, as one command would: run as a
// child process (node --import tsx) by the test of many processes opening fresh folders at
// once. It prints "ready", waits for the file named first to exist, so that every child
// starts together, then prints one line per folder: "ok" or the error's message.
import { existsSync } from 'node:fs';
import { DatabaseHelper } from '../data/database/database_helper';
import { NodeFiles } from '../platform/node/files';
import { openNodeSql } from '../platform/node/sql';

const [start, ...folders] = process.argv.slice(2);
process.stdout.write('ready\n');
while (!existsSync(start)) await new Promise((wake) => setTimeout(wake, 2));
for (const folder of folders) {
  const helper = new DatabaseHelper(new NodeFiles(folder), openNodeSql);
  try {
    await (await helper.database).close();
    process.stdout.write('ok\n');
  } catch (error) {
    process.stdout.write(`${error instanceof Error ? error.message : String(error)}\n`);
  }
}
