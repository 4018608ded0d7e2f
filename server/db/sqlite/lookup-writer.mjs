// The writer thread of the SQLite store's lookup log (plain JS: worker threads load it
// without a TS loader, under tsx and under the test runner alike). Messages:
// { id, batch: { id, rows, dropped } }, each row in the insert's column order, or "close". Each batch is answered
// { id, error?, damaged? } once written or given up. { id, tidy: { keepDays, now } } runs the
// log's daily counting and pruning here, off the request thread.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { dayText } from '../lookup-retention.mjs';
import { countAndPrune } from './lookup-counting.mjs';

// The same wait for another connection's lock as every connection has (busy-retry.ts).
const BUSY_TIMEOUT_MS = 5000;
const RETRY_AFTER_MS = 250;

const isBusy = (error) => /^SQLITE_(BUSY|LOCKED)/.test(String(error?.code));
// A damaged file is left alone: writing more could only spread the damage.
const isDamage = (error) => /^SQLITE_(CORRUPT|NOTADB)/.test(String(error?.code));

let log;
try {
  const db = new Database(workerData.databaseFile, { fileMustExist: true });
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  const insertRow = db.prepare(`
    INSERT INTO lookups (looked_up_at, code, generation, form, found, versi_os, jenis_perangkat, ip)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)
  `);
  const insertBatch = db.prepare(
    'INSERT INTO lookup_batches (id, written_at) VALUES (?, ?) ON CONFLICT (id) DO NOTHING',
  );
  const addDrops = db.prepare(
    'INSERT INTO lookup_drops (day, rows) VALUES (?, ?) ON CONFLICT (day) DO UPDATE SET rows = rows + excluded.rows',
  );
  // A batch whose id is stored already was written by an earlier try: nothing is written twice.
  const insertAll = db.transaction(({ id, rows, dropped }) => {
    const now = Date.now();
    if (insertBatch.run(id, now).changes === 0) return;
    for (const row of rows) insertRow.run(row);
    if (dropped > 0) addDrops.run(dayText(now), dropped);
  });
  // Taking the write lock first: a deferred transaction could not wait for it.
  log = { db, insertAll: (batch) => insertAll.immediate(batch) };
} catch (error) {
  log = { error: String(error) };
}

// Errors cross the thread boundary as text: SQLite's error class does not survive cloning.
function write(message, busySince) {
  if (log.error) return parentPort.postMessage({ id: message.id, error: log.error });
  try {
    log.insertAll(message.batch);
    parentPort.postMessage({ id: message.id });
  } catch (error) {
    // A busy database is tried again quietly, within the bound of the busy timeout.
    if (isBusy(error) && Date.now() - busySince < BUSY_TIMEOUT_MS) {
      setTimeout(() => write(message, busySince), RETRY_AFTER_MS);
      return;
    }
    parentPort.postMessage({ id: message.id, error: String(error), damaged: isDamage(error) });
  }
}

parentPort.on('message', (message) => {
  if (message === 'close') {
    log.db?.close();
    parentPort.close();
  } else if (message.tidy) {
    try {
      if (log.error) throw new Error(log.error);
      countAndPrune(log.db, message.tidy);
      parentPort.postMessage({ id: message.id });
    } catch (error) {
      parentPort.postMessage({ id: message.id, error: String(error) });
    }
  } else {
    write(message, Date.now());
  }
});
