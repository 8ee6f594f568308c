// Runs read-only statements on its own connection to the SQLite file, off the server's event loop.
import { parentPort, workerData } from 'node:worker_threads'
import SQLite from 'better-sqlite3'

const file = new SQLite(workerData.file, { fileMustExist: true })
file.pragma('busy_timeout = 5000')
const statements = new Map()

parentPort.on('message', ({ id, sql, parameters }) => {
  try {
    let statement = statements.get(sql)
    if (!statement) {
      statement = file.prepare(sql)
      if (!statement.reader) throw new Error('only statements that read run in the background')
      statements.set(sql, statement)
    }
    parentPort.postMessage({ id, rows: statement.all(...parameters) })
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) })
  }
})
