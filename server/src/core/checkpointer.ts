/**
 * Copies the write-ahead log back into the database file from a worker thread, on a connection
 * of its own, so that no request waits while it is done (SQLite would otherwise do it inside
 * the commit that fills the log). A passive checkpoint never blocks the server's reads or
 * writes; the worker runs one every CHECKPOINT_EVERY_MS.
 */
import { Worker } from 'node:worker_threads'

export const CHECKPOINT_EVERY_MS = 250

const SCRIPT = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.file, { fileMustExist: true })
db.pragma('busy_timeout = 50')
const timer = setInterval(() => {
  try { db.pragma('wal_checkpoint(PASSIVE)') } catch { /* busy: the next round */ }
}, workerData.every)
parentPort.on('message', () => { clearInterval(timer); db.close(); process.exit(0) })
`

export class Checkpointer {
  private readonly worker: Worker

  constructor(file: string, driverPath: string) {
    this.worker = new Worker(SCRIPT, { eval: true, workerData: { file, driver: driverPath, every: CHECKPOINT_EVERY_MS } })
    this.worker.unref()
    // a worker that fails leaves the checkpoints to SQLite's own (see SqliteStore)
    this.worker.on('error', () => undefined)
  }

  stop(): void {
    this.worker.postMessage('stop')
  }
}
