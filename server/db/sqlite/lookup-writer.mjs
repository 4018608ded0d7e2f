// The writer thread of the SQLite store's lookup log (plain JS: worker threads load it
// without a TS loader, under tsx and under the test runner alike). Messages: { id, rows },
// each row in the insert's column order, or "close". Each batch is answered { id, error? }.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

let log;
try {
  const db = new Database(workerData.databaseFile, { fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  const insertRow = db.prepare(`
    INSERT INTO lookups (looked_up_at, code, generation, form, found, versi_os, jenis_perangkat, ip)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)
  `);
  const insertAll = db.transaction((rows) => {
    for (const row of rows) insertRow.run(row);
  });
  log = { db, insertAll: (rows) => insertAll.immediate(rows) };
} catch (error) {
  log = { error: String(error) };
}

parentPort.on('message', (message) => {
  if (message === 'close') {
    log.db?.close();
    parentPort.close();
    return;
  }
  // Errors cross the thread boundary as text: SQLite's error class does not survive cloning.
  if (log.error) {
    parentPort.postMessage({ id: message.id, error: log.error });
    return;
  }
  try {
    log.insertAll(message.rows);
    parentPort.postMessage({ id: message.id });
  } catch (error) {
    parentPort.postMessage({ id: message.id, error: String(error) });
  }
});
