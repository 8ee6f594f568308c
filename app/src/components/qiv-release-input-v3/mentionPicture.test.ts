/*
 * Pins the address format that ties a mention picture to its user, id first and nickname second,
 * and the "@" put before the name.
 */
import { describe, expect, it } from 'vitest'
import { mentionAddress, mentionText } from './mentionPicture'

describe('a mention picture', () => {
  it('carries the user as ?id=&nickName= after the uploaded address', () => {
    const address = mentionAddress('https://vantry.test/files/uploads/ab12.png', 42, 'bob')
    expect(address).toBe('https://vantry.test/files/uploads/ab12.png?id=42&nickName=bob')
    expect(address.endsWith('?id=42&nickName=bob')).toBe(true)
    expect(mentionText('小明')).toBe('@小明')
  })
})
