/*
 * Checks the body sent on publish and the two flows of the release tab, pickUp and publish.
 * Backend calls and the toast are mocks, the editor is a recording object, and the hand-over keys
 * go through localStorage. Each test writes its keys or media, awaits the flow, then looks at the
 * state, the storage and the calls made. Lookups and saves succeed by default, and a test swaps in
 * a single answer where it needs a failure.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { STORAGE_KEY_CHANNEL, STORAGE_KEY_MENTION } from '@/common/handOver'
import type { GroupInfo } from '@/common/records'
import { image } from '@/testing/posts'
import { showToast } from '@/platform/ui'
import { publishBody } from './publishBody'
import { useRelease, type ReleaseEditor } from './useRelease'

const group = (id: string): GroupInfo => ({ GroupId: id, Name: `频道${id}`, FaceUrl: '/a.png', MemberNum: 3 })
/**
 * The mock factories are moved above the imports, so the functions they use have to be hoisted as
 * well.
 */
const api = vi.hoisted(() => ({
  getGroupInfo: vi.fn(),
  saveUserDynamic: vi.fn(),
}))
vi.mock('@/common/apiUtil', () => ({
  apiUtil: {
    pindao: { getGroupInfo: api.getGroupInfo },
    userDynamic: { saveUserDynamic: api.saveUserDynamic },
  },
}))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))

function editor(html = '<p>hi</p>'): ReleaseEditor & { inserted: Array<[string, unknown]>; cleared: number } {
  const fake = {
    inserted: [] as Array<[string, unknown]>,
    cleared: 0,
    insertUser: (nickName: string, id: unknown) => void fake.inserted.push([nickName, id]),
    getTxt: (callback: (contents: { html: string }) => void) => callback({ html }),
    // The counter is raised on the very object that is returned. Returning a copy would leave the
    // test reading 0 for good.
    closeTxt: () => void fake.cleared++,
  }
  return fake
}

beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
  // The answer echoes the id asked for, so a test can tell channel 5 from channel 9.
  api.getGroupInfo.mockImplementation(({ groupId }: { groupId: string }) =>
    Promise.resolve({ code: 200, msg: '', data: { GroupInfo: [group(groupId)] } }),
  )
  api.saveUserDynamic.mockResolvedValue({ code: 200, msg: '', data: { id: 1 } })
})

/**
 * The value is encoded twice: storage holds a JSON string whose content is itself JSON text.
 */
const hand = (key: string, value: unknown) => localStorage.setItem(key, JSON.stringify(JSON.stringify(value)))

describe('the publish body', () => {
  it('sends the media, the HTML and the channel record, or one empty object without a channel', () => {
    const media = [image(4032, 3024)]
    expect(publishBody(media, '<p>x</p>', null)).toEqual({
      fileData: JSON.stringify(media),
      content: '<p>x</p>',
      informMessageJson: '[{}]',
    })
    // If the field were missing, parsing the empty string would throw and the test would fail.
    expect(JSON.parse(publishBody(media, '', group('7')).informMessageJson ?? '')).toEqual([group('7')])
  })
})

describe('the release tab', () => {
  it('picks up a mention and the latest of two channels, each key once', async () => {
    const text = editor()
    const release = useRelease({ editor: () => text, published: vi.fn() })
    hand(STORAGE_KEY_MENTION, { id: 42, nickName: 'bob' })
    hand(STORAGE_KEY_CHANNEL, { groupID: '5' })
    await release.pickUp()
    hand(STORAGE_KEY_CHANNEL, { groupID: '9' })
    // The mention key went with the first pickUp, so this second one inserts nothing and only
    // replaces channel 5 with 9.
    await release.pickUp()
    expect(text.inserted).toEqual([['bob', 42]])
    expect(release.channel.value?.GroupId).toBe('9')
    expect(localStorage.length).toBe(0)
  })

  it('keeps the channel key when the lookup was not answered, and drops it when refused', async () => {
    const release = useRelease({ editor: () => editor(), published: vi.fn() })
    hand(STORAGE_KEY_CHANNEL, { groupID: '5' })
    // A rejection ends pickUpChannel in its catch, before the key is removed.
    api.getGroupInfo.mockRejectedValueOnce({ errMsg: 'request:fail' })
    await release.pickUp()
    expect(localStorage.getItem(STORAGE_KEY_CHANNEL)).not.toBeNull()
    // This round uses the key left by the failed one. A refusal is still an answer, so the key
    // goes while the channel stays null.
    api.getGroupInfo.mockResolvedValueOnce({ code: 1040, msg: 'no', data: null })
    await release.pickUp()
    expect(localStorage.getItem(STORAGE_KEY_CHANNEL)).toBeNull()
    expect(release.channel.value).toBeNull()
  })

  it('refuses to publish without media, and empties itself only after a saved publish', async () => {
    const text = editor('<p>周末</p>')
    const published = vi.fn()
    const release = useRelease({ editor: () => text, published })
    await release.publish()
    expect(showToast).toHaveBeenCalledWith({ title: '请上传图片或视频' })
    expect(api.saveUserDynamic).not.toHaveBeenCalled()

    release.media.value = [image(600, 800)]
    api.saveUserDynamic.mockResolvedValueOnce({ code: 1003, msg: 'bad', data: null })
    // The refused save returns early but still resets the publishing flag, without which the next
    // publish would do nothing.
    await release.publish()
    expect(release.media.value).toHaveLength(1)
    expect(published).not.toHaveBeenCalled()

    await release.publish()
    expect(api.saveUserDynamic).toHaveBeenLastCalledWith(publishBody([image(600, 800)], '<p>周末</p>', null))
    // Three publish calls were made, yet the editor was cleared once and the callback ran once,
    // both by the saved one.
    expect([release.media.value, text.cleared, published.mock.calls.length]).toEqual([[], 1, 1])
  })
})
