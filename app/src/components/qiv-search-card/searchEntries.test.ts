/*
 * Checks which search cards stand out, by building entries with the same `userEntry` and
 * `channelEntry` the results use and asking `isHighlighted` about each against the whole list.
 * User ids are numbers here and owner ids are text, so the cases also cover the conversion between
 * them.
 */
import { describe, expect, it } from 'vitest'
import { channelEntry, isHighlighted, userEntry, type SearchEntry } from './searchEntries'
import { userRecord } from '@/testing/records'

const user = (id: number) => userEntry(userRecord({ id, nickName: `u${id}`, avatar: 'https://x.test/a.png' }))
const channel = (groupID: string, ownerID: string) =>
  channelEntry({ groupID, ownerID, name: 'c', avatar: '/a.png', introduction: '' })

describe('the highlighted search card', () => {
  it.each<[string, SearchEntry[], boolean[]]>([
    ['a user whose channel was found', [user(7), user(8), channel('30', '7')], [true, false, false]],
    ['no channel found', [user(7)], [false]],
    ['a channel of someone not in the list', [user(7), channel('30', '9')], [false, false]],
    ['ids are compared as text, not by prefix', [user(7), channel('30', '77')], [false, false]],
  ])('%s', (_case, entries, expected) => {
    // Every entry is judged, channels included: a channel gives false even when its owner is
    // listed, since only a user's card can stand out.
    expect(entries.map((entry) => isHighlighted(entry, entries))).toEqual(expected)
  })
})
