// nginx in front of three backend instances while one is down and another dies with requests in it
// (what the front passes on to a live instance, and what it must not send twice), and of two chat
// instances that fail one after the other.
import { readFile } from 'node:fs/promises'
import { EVENT, TYPES } from '@vantry/chat/client'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { stopChild } from '../../scripts/cluster/services.mjs'
import { postBody, postTotal, signInPerson, uploadPicture, type Person } from './backend-api.ts'
import { settled, startCluster, unreadRequestsOn, type Cluster } from './cluster.ts'

let cluster: Cluster
let person: Person
let picture: string
beforeAll(async () => {
  cluster = await startCluster({
    chats: 2,
    backends: 3,
    backendSettings: { LIMIT_SMS_PER_ADDRESS_HOUR: '1000', LIMIT_SIGN_IN_PER_ADDRESS_HOUR: '1000' },
  })
  person = await signInPerson(cluster)
  picture = await uploadPicture(cluster)
})
afterAll(() => cluster?.close())

const POST_PATH = '/api/my/tb-user-dynamic/saveUserDynamic'
const READ_PATH = '/api/ignore/tb-user-dynamic/queryById'

interface Answer {
  status: number
  id?: number
}

async function publish(text: string): Promise<Answer> {
  const response = await fetch(`${cluster.frontUrl}${POST_PATH}`, {
    method: 'POST',
    headers: { Authorization: person.token, 'Content-Type': 'application/json' },
    body: JSON.stringify(postBody(picture, text)),
  })
  if (response.status !== 200) return { status: response.status }
  const envelope = (await response.json()) as { code: number; data: { id: number } }
  return { status: envelope.code, id: envelope.data.id }
}

async function read(id: number): Promise<number> {
  const response = await fetch(`${cluster.frontUrl}${READ_PATH}?id=${id}`)
  await response.arrayBuffer()
  return response.status
}

/** The texts of the person's posts, newest first. */
async function postedTexts(): Promise<string[]> {
  const response = await fetch(
    `${cluster.frontUrl}/api/ignore/tb-user-dynamic/userDynamicPage?pageNum=1&pageSize=50&userId=${person.id}`,
  )
  const { data } = (await response.json()) as { data: { content: string }[] }
  return data.map((post) => post.content.replace(/<\/?p>/g, ''))
}

/** The front's access log lines of a method and path, once at least `atLeast` of them are written. */
async function logged(method: string, path: string, atLeast: number): Promise<string[]> {
  return settled(async () => {
    const text = await readFile(join(cluster.frontDir, 'access.log'), 'utf8')
    const lines = text.split('\n').filter((line) => line.includes(`"${method} ${path}`))
    if (lines.length < atLeast) throw new Error(`${lines.length} of ${atLeast} ${method} lines logged`)
    return lines
  })
}

const upstreams = (line: string) => /upstream=(.*) upstream_status=/.exec(line)?.[1] ?? ''

describe('the front', () => {
  it("names each request once: the backend answers with the id in nginx's log line", async () => {
    const response = await fetch(`${cluster.frontUrl}/api/ignore/tb-user/hot?type=1`, {
      headers: { 'x-request-id': 'made-up-by-the-client' },
    })
    await response.arrayBuffer()
    const id = response.headers.get('x-request-id') ?? ''
    expect(id).toMatch(/^[0-9a-f]{32}$/)
    const lines = await logged('GET', '/api/ignore/tb-user/hot', 1)
    expect(lines.some((line) => line.endsWith(`request_id=${id}`))).toBe(true)
  })
})

describe('the front with a backend down', () => {
  it('passes POSTs and GETs that a dead backend refused to a live one, each answered once', async () => {
    const dead = `127.0.0.1:${cluster.backendPorts[2]}`
    await stopChild(cluster.backend(2), true)
    const posted: Answer[] = []
    // POSTs first: the turn comes to the dead backend within the first three.
    for (let i = 0; i < 6; i++) posted.push(await publish(`down ${i}`))
    expect(posted.map((answer) => answer.status)).toEqual(Array(6).fill(200))
    const reads = await Promise.all(posted.map((answer) => read(answer.id!)))
    expect(reads).toEqual(Array(6).fill(200))
    expect(await postTotal(cluster, person)).toBe(6)

    // The refusal came before anything was sent, so nginx could send the POST again elsewhere.
    const lines = await logged('POST', POST_PATH, 6)
    const passedOn = lines.filter((line) => upstreams(line).startsWith(`${dead}, `))
    expect(passedOn.length).toBeGreaterThanOrEqual(1)
    for (const line of passedOn) expect(line).toContain('upstream_status=502, 200')
  })

  it('answers a POST that a dying backend had taken with an error, never sending it twice; its GETs go on', async () => {
    const dying = cluster.backend(1)
    const address = `127.0.0.1:${cluster.backendPorts[1]}`
    const before = await postTotal(cluster, person)
    const target = (await publish('read me')).id!
    // Stopped, the backend still takes connections (the kernel accepts them) but reads nothing.
    dying.kill('SIGSTOP')
    let answered = 0
    const count = <T>(promise: Promise<T>) => promise.finally(() => answered++)
    const posts = Array.from({ length: 8 }, (_, i) => count(publish(`held ${i}`)))
    const reads = Array.from({ length: 8 }, () => count(read(target)))
    // Each request is either answered by a live backend or waits, unread, in the stopped one.
    await settled(async () => {
      const waiting = await unreadRequestsOn(cluster.backendPorts[1])
      if (answered + waiting !== 16) throw new Error(`${answered} answered, ${waiting} waiting`)
    })
    dying.kill('SIGKILL')
    const postAnswers = await Promise.all(posts)
    expect(await Promise.all(reads)).toEqual(Array(8).fill(200))

    const published = postAnswers.filter((answer) => answer.status === 200)
    const refused = postAnswers.filter((answer) => answer.status !== 200)
    expect(refused.length).toBeGreaterThanOrEqual(1)
    expect(refused.every((answer) => answer.status === 502)).toBe(true)
    // Nothing published twice, nothing published that was answered with an error.
    expect(await postTotal(cluster, person)).toBe(before + 1 + published.length)
    const texts = await postedTexts()
    expect(texts.filter((text) => text.startsWith('held ')).sort()).toEqual(
      postAnswers
        .map((answer, i) => (answer.status === 200 ? `held ${i}` : null))
        .filter((text): text is string => text !== null)
        .sort(),
    )

    // The GETs the dying backend held were sent again to a live one; the POSTs it held were not.
    const postLines = await logged('POST', POST_PATH, 6 + 1 + 8)
    const failed = postLines.filter((line) => / 502 \d+ upstream=/.test(line))
    // Each went to the dying backend last (maybe after the dead one refused it), and no further.
    expect(failed.map((line) => upstreams(line).split(', ').at(-1))).toEqual(
      Array(refused.length).fill(address),
    )
    expect(postLines.filter((line) => upstreams(line).includes(`${address}, `))).toEqual([])
    const readLines = await logged('GET', READ_PATH, 6 + 8)
    const retried = readLines.filter((line) => upstreams(line).startsWith(`${address}, `))
    expect(retried.length).toBeGreaterThanOrEqual(1)
    for (const line of retried) expect(line).toMatch(/" 200 /)
  })
})

describe('the front with a chat instance down', () => {
  it('passes a reconnect at once to an instance that had failed a moment before', async () => {
    // The first instance dies; of two sockets opened through nginx meanwhile, one was refused by it.
    await cluster.kill(0)
    for (const probe of ['p1', 'p2']) await cluster.signIn(probe, cluster.frontPort)
    await cluster.restart(0)
    const reader = await cluster.signInOn('reader', 0)
    const writer = await cluster.signInOn('writer', 1)
    const states: string[] = []
    writer.client.on(EVENT.NET_STATE_CHANGE, ({ data }) => states.push(data.status))
    // Then the second one dies: the first, healthy again, takes its clients on their first try.
    await cluster.kill(1)
    await settled(() => expect(states).toEqual(['reconnecting', 'ready']))
    expect(writer.sockets).toBe(2)
    const { data } = await writer.client.sendMessage(
      writer.client.createTextMessage({
        to: 'reader',
        conversationType: TYPES.CONV_C2C,
        payload: { text: 'hi' },
      }),
    )
    await settled(() => expect(reader.received.map((message) => message.ID)).toEqual([data.message.ID]))
  })
})
