// The writer thread of the lookup log (plain JS: worker threads load it without a TS
// loader, under tsx and under the test runner alike). Messages: an array of rows, each in
// the insert's column order, or "close". Failures are posted back as { error }.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

// Rows kept while the database refuses writes; older ones are dropped past this.
const MAX_PENDING = 10_000;

const db = new Database(workerData.databaseFile);
db.pragma('busy_timeout = 5000');
const insertRow = db.prepare(`
  INSERT INTO lookups (looked_up_at, code, generation, form, found, versi_os, jenis_perangkat, ip)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?)
`);
const insertAll = db.transaction((rows) => {
  for (const row of rows) insertRow.run(row);
});
let pending = [];

function write(rows) {
  pending = pending.length === 0 ? rows : pending.concat(rows);
  try {
    insertAll(pending);
    pending = [];
  } catch (error) {
    pending = pending.slice(-MAX_PENDING);
    parentPort.postMessage({ error: String(error) });
  }
}

parentPort.on('message', (message) => {
  if (message === 'close') {
    if (pending.length > 0) write([]);
    db.close();
    parentPort.close();
  } else {
    write(message);
  }
});
