/*
 * Follows a picture from a client through the upload plug-in to a stored file that others can
 * fetch, and checks what is refused on the way. Sending an image message uploads the file with a
 * ticket and then delivers the message with the stored address. The fixtures are built in memory:
 * a tiny PNG, a PNG with a huge declared size and a photo with camera and GPS data. Two of the
 * tests also post to the upload address themselves, without a valid ticket.
 */
import { request } from 'node:http'
import { crc32, deflateSync } from 'node:zlib'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createUploadPlugin, EVENT, TYPES, type ImageMessage } from '../src/client/index.ts'
import { startTestChat, type TestChat } from './harness.ts'

// The smallest PNG: one transparent pixel.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
)

/**
 * A chunk is the data's length, a four-letter type, the data and a checksum. The length counts the
 * data alone, while the checksum covers type and data, hence the slice from 4.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** A PNG whose header declares 30000 by 30000 pixels around one row of them: decoded, 2.7 GB. */
function pngBomb(side = 30_000): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(side, 0)
  header.writeUInt32BE(side, 4)
  header.set([8, 2, 0, 0, 0], 8)
  // One row is a filter byte and 30000 * 3 bytes, 90001 in all; being zeros they deflate to far
  // less than the 64 KiB upload limit, so the refusal comes from the declared size.
  return Buffer.concat([
    PNG.subarray(0, 8),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.alloc(1 + side * 3))),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

/** A phone photo: 40 by 20 pixels stored sideways (orientation 6), the camera and a GPS position in its EXIF. */
function phonePhoto(): Promise<Buffer> {
  return sharp({ create: { width: 40, height: 20, channels: 3, background: '#c33' } })
    .withMetadata({ orientation: 6 })
    .withExifMerge({
      IFD0: { Make: 'PhoneMaker' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '39/1 54/1 15/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '116/1 23/1 30/1',
      },
    })
    .jpeg()
    .toBuffer()
}

/** The GPS pointer tag of an EXIF block written little-endian, as the fixture's is. */
const GPS_TAG = Buffer.from([0x25, 0x88])

let chat: TestChat
beforeEach(async () => {
  chat = await startTestChat()
})
afterEach(() => chat.close())

describe('picture messages', () => {
  it('uploads the picture through the plug-in and delivers its address and size', async () => {
    const alice = await chat.signIn('1', 'Alice')
    const bob = await chat.signIn('2', 'Bob')
    const heard = bob.next(EVENT.MESSAGE_RECEIVED)
    const local = alice.client.createImageMessage({
      to: '2',
      conversationType: TYPES.CONV_C2C,
      payload: { file: new Blob([PNG], { type: 'image/png' }), width: 640, height: 480 },
    })
    const { data } = await alice.client.sendMessage(local)

    const received = (await heard).data[0] as ImageMessage
    const [info] = received.payload.imageInfoArray
    // 640 by 480 is what the sender declared, and the message carries it unchanged; the PNG itself
    // is 1 by 1, as the served file shows below.
    expect(info).toEqual({
      imageUrl: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/chat\/files\/[a-f0-9]{32}\.png$/),
      width: 640,
      height: 480,
    })
    expect((data.message as ImageMessage).payload.imageInfoArray[0].imageUrl).toBe(info.imageUrl)
    const list = (await bob.client.getConversationList()).data.conversationList
    expect(list[0].lastMessage).toMatchObject({ type: 'TIMImageElem', messageForShow: '[图片]' })

    const served = await fetch(info.imageUrl)
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/png'])
    expect(await sharp(Buffer.from(await served.arrayBuffer())).metadata()).toMatchObject({
      format: 'png',
      width: 1,
      height: 1,
    })
  })

  it('keeps a photo upright and without its EXIF, so nobody learns where it was taken', async () => {
    const photo = await phonePhoto()
    const before = await sharp(photo).metadata()
    // Proves the fixture has what the test expects to be gone; otherwise it would pass on a photo
    // that never had it.
    expect([before.orientation, before.exif?.includes(GPS_TAG)]).toEqual([6, true])
    const alice = await chat.signIn('1', 'Alice')
    const local = alice.client.createImageMessage({
      to: '2',
      conversationType: TYPES.CONV_C2C,
      payload: { file: new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), width: 20, height: 40 },
    })
    const sent = (await alice.client.sendMessage(local)).data.message as ImageMessage
    const served = Buffer.from(await (await fetch(sent.payload.imageInfoArray[0].imageUrl)).arrayBuffer())
    const after = await sharp(served).metadata()
    // The stored 40 by 20 pixels are turned to 20 by 40. The orientation tag has to go along with
    // that, or a viewer would turn the picture a second time.
    expect([after.format, after.width, after.height, after.exif, after.orientation]).toEqual([
      'jpeg',
      20,
      40,
      undefined,
      undefined,
    ])
    expect(served.includes('PhoneMaker')).toBe(false)
  })

  // The harness allows 64 KiB, which the 70 KiB of padding exceeds. Too many bytes or declared
  // pixels gives 60023; what cannot be decoded as a picture gives 60024. Forty bytes keep the PNG
  // signature and header (33 bytes) but cut what follows.
  it.each([
    ['a text file named like a picture', new Blob(['<svg onload=alert(1)>'], { type: 'image/png' }), 60024],
    ['a picture over the size limit', new Blob([PNG, Buffer.alloc(70 * 1024)], { type: 'image/png' }), 60023],
    [
      'a picture declaring 30000 by 30000 pixels',
      new Blob([new Uint8Array(pngBomb())], { type: 'image/png' }),
      60023,
    ],
    ['a PNG that does not decode', new Blob([PNG.subarray(0, 40)], { type: 'image/png' }), 60024],
  ])('refuses %s', async (_name, file, code) => {
    const alice = await chat.signIn('1', 'Alice')
    const local = alice.client.createImageMessage({
      to: '2',
      conversationType: 'C2C',
      payload: { file, width: 1, height: 1 },
    })
    await expect(alice.client.sendMessage(local)).rejects.toMatchObject({ code })
    // A refused upload stops the message itself, so no conversation appears.
    expect((await alice.client.getConversationList()).data.conversationList).toEqual([])
  })

  it('takes uploads only with a fresh ticket, and serves only stored files', async () => {
    const alice = await chat.signIn('1', 'Alice')
    const tickets: string[] = []
    const real = createUploadPlugin({ url: chat.httpUrl })
    alice.client.registerPlugin({
      'upload-plugin': {
        // Notes the ticket and passes the request on to the real plug-in, so the test can later
        // try a ticket that has been used.
        uploadFile(request) {
          tickets.push(request.ticket)
          return real.uploadFile(request)
        },
      },
    })
    const picture = () => new Blob([PNG])
    const local = alice.client.createImageMessage({
      to: '2',
      conversationType: 'C2C',
      payload: { file: picture(), width: 1, height: 1 },
    })
    const sent = (await alice.client.sendMessage(local)).data.message as ImageMessage

    const upload = (headers: Record<string, string>) => {
      const body = new FormData()
      body.append('file', picture(), 'a.png')
      return fetch(`${chat.httpUrl}/chat/upload`, { method: 'POST', body, headers })
    }
    expect((await upload({})).status).toBe(401)
    expect((await upload({ Authorization: `Bearer ${tickets[0]}` })).status).toBe(401)

    const stored = new URL(sent.payload.imageInfoArray[0].imageUrl).pathname
    expect((await fetch(chat.httpUrl + stored)).status).toBe(200)
    // `fetch` resolves the plain `..` itself and asks for /chat/chat.sqlite; the encoded one
    // reaches the server as written. The last has four digits where stored names have 32.
    for (const path of [
      '/chat/files/../chat.sqlite',
      '/chat/files/%2e%2e%2fchat.sqlite',
      '/chat/files/0000.png',
    ]) {
      expect((await fetch(chat.httpUrl + path)).status).toBe(404)
    }
  })

  it('answers a refused upload to a client still sending its picture, instead of cutting it off', async () => {
    await chat.close()
    // The 2 MiB body stays under this raised limit, so its size is no reason to refuse it.
    // `afterEach` closes the new chat.
    chat = await startTestChat({ maxUploadBytes: 10 * 1024 * 1024 })
    const { hostname, port } = new URL(chat.httpUrl)
    const body = Buffer.alloc(2 * 1024 * 1024)
    const boundary = 'x'.repeat(20)
    const answer = await new Promise<{ status: number; error: string | null }>((resolve) => {
      let status = 0
      let error: string | null = null
      // `request` rather than `fetch`, to hold back part of the body until the answer is there.
      const req = request({
        host: hostname,
        port,
        method: 'POST',
        path: '/chat/upload',
        headers: {
          Authorization: 'Bearer not-a-ticket',
          'Content-Type': `multipart/form-data; boundary=${boundary}`,
          'Content-Length': body.length,
        },
      })
      // Kept rather than rejected: a connection cut by the server would show here as an error
      // code.
      req.on('error', (e: NodeJS.ErrnoException) => (error = e.code ?? e.message))
      req.on('close', () => setTimeout(() => resolve({ status, error }), 50))
      // The headers alone are enough to refuse; the rest of the body follows the answer.
      req.on('response', (res) => {
        status = res.statusCode ?? 0
        // An unread response would keep the request from finishing.
        res.resume()
        // Sends the remaining 2,096,128 bytes after the 401; had the server cut the connection
        // with its answer, this write could fail.
        req.end(body.subarray(1024))
      })
      req.write(body.subarray(0, 1024))
    })
    expect(answer).toEqual({ status: 401, error: null })
  })

  it('needs an upload plug-in before it can send pictures', async () => {
    const client = chat.client({ uploads: false })
    await client.login({ userID: '1', userSig: chat.sign('1') })
    const local = client.createImageMessage({
      to: '2',
      conversationType: 'C2C',
      payload: { file: new Blob([PNG]), width: 1, height: 1 },
    })
    await expect(client.sendMessage(local)).rejects.toMatchObject({ code: 60020 })
  })
})
