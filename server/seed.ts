import { existsSync, rmSync } from 'node:fs';
import { openDatabase } from './database.ts';
import { needsSeed, seedDatabase } from './seeding.ts';
import { readServerSettings } from './settings.ts';

/**
 * `npm run seed`: seeds the development database when it is empty or was laid out around
 * another day;
 * `npm run seed -- --reset` deletes the file and builds it afresh around today's date.
 * Stop the running backend first when resetting.
 */
const args = process.argv.slice(2);
const unknown = args.filter((arg) => arg !== '--reset');
if (unknown.length > 0) {
  console.error(`Unknown argument ${unknown[0]}. Usage: npm run seed [-- --reset]`);
  process.exit(2);
}
const reset = args.includes('--reset');
const settings = readServerSettings(process.env);
const path = settings.options.databasePath;
if (reset) {
  for (const file of [path, `${path}-wal`, `${path}-shm`]) if (existsSync(file)) rmSync(file);
}
const db = openDatabase(path);
const { main, second } = settings.options.demo;
const now = new Date();
if (reset || needsSeed(db, now)) {
  seedDatabase(db, { now, main, second });
  console.log(`Seeded ${path} around ${now.toDateString()}.`);
} else {
  console.log(`${path} already holds today's data; use --reset to rebuild it.`);
}
console.log(
  `Demo driver ${main.employeeId} / ${settings.shownPasswords.main}; second driver ${second.employeeId} / ${settings.shownPasswords.second}.`,
);
db.close();
