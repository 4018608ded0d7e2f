// The writer thread of the lookup log (plain JS: worker threads load it without a TS
// loader, under tsx and under the test runner alike). Messages: an array of rows, each in
// the insert's column order, or "close". Failures are posted back as { error }.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

// Rows kept while the database refuses writes; older ones are dropped past this.
const MAX_PENDING = 10_000;

function open(file) {
  const db = new Database(file);
  db.pragma('busy_timeout = 5000');
  const insertRow = db.prepare(`
    INSERT INTO lookups (looked_up_at, code, generation, form, found, versi_os, jenis_perangkat, ip)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)
  `);
  const insertAll = db.transaction((rows) => {
    for (const row of rows) insertRow.run(row);
  });
  return { db, insertAll };
}

// Errors cross the thread boundary as text: SQLite's error class does not survive cloning.
const report = (error) => parentPort.postMessage({ error: String(error) });

let pending = [];

function write(log, rows) {
  pending = pending.length === 0 ? rows : pending.concat(rows);
  try {
    log.insertAll(pending);
    pending = [];
  } catch (error) {
    pending = pending.slice(-MAX_PENDING);
    report(error);
  }
}

function serve(log) {
  parentPort.on('message', (message) => {
    if (message === 'close') {
      if (pending.length > 0) write(log, []);
      log.db.close();
      parentPort.close();
    } else {
      write(log, message);
    }
  });
}

try {
  serve(open(workerData.databaseFile));
} catch (error) {
  // Without its table or file the log cannot work: say so once and end the thread.
  report(error);
  parentPort.close();
}
