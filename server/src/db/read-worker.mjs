// Runs read-only statements on its own connection to the SQLite file, off the server's event loop,
// and the write-ahead log's checkpoints, which the server's connection leaves to it.
import { parentPort, workerData } from 'node:worker_threads'
import SQLite from 'better-sqlite3'

const file = new SQLite(workerData.file, { fileMustExist: true })
file.pragma('busy_timeout = 5000')
const statements = new Map()

// A passive checkpoint waits for nobody: frames still being read are copied by a later one. The log
// starts again from its beginning only when a write finds every frame copied, so under a steady
// stream of writes the copying is tried again at once until it catches up.
function checkpoint() {
  try {
    for (let attempt = 0; attempt < 5; attempt++) {
      const [{ log, checkpointed }] = file.pragma('wal_checkpoint(PASSIVE)')
      if (log === checkpointed) return
    }
  } catch {
    // The file is busy in a way a passive checkpoint does not wait out: the next one copies it.
  }
}
setInterval(checkpoint, workerData.checkpointEveryMs)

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
