/*
 * Checks that a video id maps to a single, repeatable sample address and that the hash behind it
 * reaches each sample without leaving the range.
 */
import { describe, expect, it } from 'vitest'
import { settings } from '@/settings'
import { sampleOf, siteVideoSources } from './vodSource'

describe('site video sources', () => {
  it('give one address in the video folder, the same for an id every time', () => {
    const first = siteVideoSources('lesson_11_1')
    expect(first).toHaveLength(1)
    // The base address is escaped so that its dots match only dots.
    expect(first[0]).toMatch(new RegExp(`^${settings.vodVideoBase.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}sample-[1-3]\\.mp4$`))
    expect(siteVideoSources('lesson_11_1')).toEqual(first)
  })

  it('spread the lessons of a course over every sample, within the count', () => {
    // Ids 1 to 9 differ only in their last character, so their hashes are consecutive and run
    // through the remainders of 3.
    const picked = new Set(Array.from({ length: 12 }, (_, i) => sampleOf(`lesson_11_${i + 1}`, 3)))
    expect([...picked].sort()).toEqual([1, 2, 3])
    expect(sampleOf('anything', 1)).toBe(1)
    // A count of 0 is raised to 1 before the modulo, which would otherwise give NaN.
    expect(sampleOf('anything', 0)).toBe(1)
  })

  it('give nothing for an empty id', () => {
    expect(siteVideoSources('')).toEqual([])
  })
})
