// The writer thread of the lookup log (plain JS: worker threads load it without a TS
// loader, under tsx and under the test runner alike). Messages: an array of rows, each in
// the insert's column order, or "close". Failures are posted back as { error }.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { countAndPrune } from './lookup-retention.mjs';

// Rows kept while the database refuses writes; older ones are dropped past this.
const MAX_PENDING = 10_000;
// The same wait for another connection's lock as every connection has (busy-retry.ts).
const BUSY_TIMEOUT_MS = 5000;
const RETRY_AFTER_MS = 250;
// How often the daily counts and the end of old rows are seen to; cheap when nothing is due.
const TIDY_EVERY_MS = 60 * 60 * 1000;

function open(file) {
  const db = new Database(file, { fileMustExist: true });
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  const insertRow = db.prepare(`
    INSERT INTO lookups (looked_up_at, code, generation, form, found, versi_os, jenis_perangkat, ip)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)
  `);
  const insertAll = db.transaction((rows) => {
    for (const row of rows) insertRow.run(row);
  });
  // Taking the write lock first: a deferred transaction could not wait for it.
  return { db, insertAll: (rows) => insertAll.immediate(rows) };
}

// Errors cross the thread boundary as text: SQLite's error class does not survive cloning.
const report = (error) => parentPort.postMessage({ error: String(error) });
const isBusy = (error) => /^SQLITE_(BUSY|LOCKED)/.test(String(error?.code));
// A damaged file is left alone: writing more could only spread the damage.
const isDamage = (error) => /^SQLITE_(CORRUPT|NOTADB)/.test(String(error?.code));

let pending = [];
let retry;
let busySince;
let stopped = false;

function write(log) {
  clearTimeout(retry);
  retry = undefined;
  if (stopped || pending.length === 0) return;
  try {
    log.insertAll(pending);
    pending = [];
    busySince = undefined;
  } catch (error) {
    pending = pending.slice(-MAX_PENDING);
    if (isDamage(error)) {
      stopped = true;
      pending = [];
      report(error);
      return;
    }
    // A busy database is tried again quietly, within the bound of the busy timeout.
    busySince ??= Date.now();
    if (!isBusy(error) || Date.now() - busySince > BUSY_TIMEOUT_MS) report(error);
    retry = setTimeout(() => write(log), RETRY_AFTER_MS);
  }
}

function tidy(log) {
  try {
    countAndPrune(log.db, { keepDays: workerData.keepDays });
  } catch (error) {
    // Tried again at the next round; rows are only ever deleted once counted.
    report(error);
  }
}

function serve(log) {
  tidy(log);
  const tidying = setInterval(() => tidy(log), TIDY_EVERY_MS);
  parentPort.on('message', (message) => {
    if (message === 'close') {
      write(log);
      clearTimeout(retry);
      clearInterval(tidying);
      log.db.close();
      parentPort.close();
    } else {
      pending = pending.length === 0 ? message : pending.concat(message);
      write(log);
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
