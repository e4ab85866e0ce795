// A read-only connection on a thread of its own: statements in, rows (as arrays) out.
// Plain JavaScript: a worker does not inherit the loader that runs the server's TypeScript.
import { parentPort, workerData } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';

function open(file) {
  try {
    const db = new BetterSqlite3(file, { readonly: true });
    db.pragma('busy_timeout = 5000');
    return db;
  } catch (err) {
    // a plain Error: the driver's own does not cross to the main thread with its message
    throw new Error(`cannot open the database: ${err?.message ?? err}`);
  }
}

const db = open(workerData.file);
const statements = new Map();

/** Whether JSON carries every value as it is: SQLite gives numbers, texts, nulls and blobs. */
function plain(rows) {
  for (const row of rows) {
    for (const v of row) {
      if (v !== null && typeof v !== 'string' && !(typeof v === 'number' && Number.isFinite(v))) return false;
    }
  }
  return true;
}

parentPort.on('message', ({ id, text, parameters }) => {
  try {
    let stmt = statements.get(text);
    if (!stmt) {
      if (statements.size >= 5000) statements.clear();
      stmt = db.prepare(text).raw(true);
      statements.set(text, stmt);
    }
    const started = performance.now();
    const rows = stmt.all(parameters);
    const us = (performance.now() - started) * 1000;
    // as one text: the main thread parses it in a fraction of what a structured copy costs it
    if (plain(rows)) parentPort.postMessage({ id, json: JSON.stringify(rows), us });
    else parentPort.postMessage({ id, rows, us });
  } catch (err) {
    parentPort.postMessage({ id, error: { message: String(err?.message ?? err), code: err?.code } });
  }
});
