// Another process on the same database file, as `--set` is: changes a setting in a tight loop
// until it is stopped, so its write transactions keep meeting the server's.
import process from 'node:process';
import { openDatabase } from '../../db';
import { writeSettings } from '../../settings';

const db = openDatabase(process.argv[2] ?? '');
const until = Date.now() + 20_000;
process.stdout.write('ready\n');
for (let n = 0; Date.now() < until; n += 1) {
  writeSettings(db, [['follow_check_count', 1 + (n % 5)]]);
}
db.close();
