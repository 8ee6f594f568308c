/*
 * Runs the server with its log caught in memory and checks which lines appear at the info and
 * debug levels.
 */
import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { build } from '../helpers/build.ts'

/** Starts the server logging into memory at the level given, asks a few things, and reads the log. */
async function logOf(level: string): Promise<{ msg: string; level: number }[]> {
  const lines: string[] = []
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // A chunk may hold several lines; the filter drops the empty piece after the closing
      // newline, which JSON.parse would reject.
      lines.push(...chunk.toString().split('\n').filter(Boolean))
      done()
    },
  })
  const server = await build({
    chat: false,
    logger: { level, stream },
    beforeListen: (app) =>
      app.get('/api/ignore/test-failure', async () => {
        throw new Error('broken on purpose')
      }),
  })
  await server.get('/api/ignore/tb-icon/list')
  await server.get('/api/ignore/test-failure')
  // Closed before the lines are parsed, so what is logged during shutdown is in the array too.
  await server.close()
  return lines.map((line) => JSON.parse(line) as { msg: string; level: number })
}

describe('the request log', () => {
  it('writes no line per request at info, but every unexpected failure', async () => {
    const log = await logOf('info')
    expect(log.filter((line) => line.msg.includes('request'))).toEqual([])
    expect(log.filter((line) => line.msg === 'unexpected failure')).toHaveLength(1)
  })

  it('writes one line per request at debug', async () => {
    const completed = (await logOf('debug')).filter((line) => line.msg === 'request completed')
    // One for the icon list and one for the failing route: a request that throws is completed as
    // well.
    expect(completed).toHaveLength(2)
  })
})
