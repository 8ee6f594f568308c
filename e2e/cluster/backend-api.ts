// The backend's API as the cluster tests call it through the front: people signed in with the
// development SMS sender's codes, and posts of one uploaded picture.
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { settled, type Cluster } from './cluster.ts'

export interface Person {
  id: number
  token: string
}

interface Envelope<T> {
  code: number
  msg: string
  data: T
}

export async function call<T>(
  cluster: Cluster,
  path: string,
  { token, body }: { token?: string; body?: unknown } = {},
): Promise<T> {
  const response = await fetch(`${cluster.frontUrl}/api${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { ...(token ? { Authorization: token } : {}), 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const envelope = (await response.json()) as Envelope<T>
  if (envelope.code !== 200) throw new Error(`${path}: ${envelope.code} ${envelope.msg}`)
  return envelope.data
}

async function lastCode(cluster: Cluster, mobile: string): Promise<string> {
  return settled(async () => {
    const text = await readFile(join(cluster.dataDir, 'dev-outbox', 'sms.jsonl'), 'utf8').catch(() => '')
    const sent = text
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as { mobile: string; code: string })
      .filter((message) => message.mobile === mobile)
    if (!sent.length) throw new Error(`no SMS code for ${mobile}`)
    return sent[sent.length - 1].code
  })
}

let next = 0
export async function signInPerson(cluster: Cluster): Promise<Person> {
  const mobile = `137${String(process.pid % 1e4).padStart(4, '0')}${String(++next).padStart(4, '0')}`
  await call(cluster, '/ignore/user/mobile/code', { body: { mobile } })
  const code = await lastCode(cluster, mobile)
  return call<Person>(cluster, '/ignore/user/mobile/login', { body: { mobile, code } })
}

// A 1x1 PNG: enough for the upload's checks, which read the content.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

/** An uploaded picture's address, for posts to carry. */
export async function uploadPicture(cluster: Pick<Cluster, 'frontUrl'>): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([PNG], { type: 'image/png' }), 'dot.png')
  const response = await fetch(`${cluster.frontUrl}/api/ignore/file/upload`, { method: 'POST', body: form })
  const envelope = (await response.json()) as Envelope<{ url: string }>
  if (envelope.code !== 200) throw new Error(`upload: ${envelope.code} ${envelope.msg}`)
  return envelope.data.url
}

/** The body of a post of that picture. */
export const postBody = (picture: string, text: string) => ({
  fileData: JSON.stringify([{ url: picture, type: 'image', width: 1, height: 1 }]),
  content: `<p>${text}</p>`,
  informMessageJson: '[]',
})

/** How many posts the person has, as the database counts them now. */
export async function postTotal(cluster: Cluster, person: Person): Promise<number> {
  const path = `/api/ignore/tb-user-dynamic/userDynamicPage?pageNum=1&pageSize=1&userId=${person.id}`
  const answer = (await (await fetch(`${cluster.frontUrl}${path}`)).json()) as { code: number; total: number }
  if (answer.code !== 200) throw new Error(`${path}: ${answer.code}`)
  return answer.total
}
