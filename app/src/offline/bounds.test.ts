/*
 * Checks which keys papersToDrop returns for learner "1" under the default bounds of ten papers
 * and 40 MB; a higher minute means opened more recently.
 */
import { describe, expect, it } from 'vitest'
import { papersToDrop, type KeptEntry } from './bounds'

const MB = 1024 * 1024

/** A paper of `size` MB opened at minute `at`, of learner "1" unless named. */
const paper = (key: string, size: number, at: number, learner = '1'): KeptEntry => ({ key, learner, kind: 'paper', size: size * MB, at })

describe('which kept papers go', () => {
  // In the bytes case 20 and 15 MB make 35, and 10 more would make 45, so the oldest goes. The 41
  // MB paper exceeds 40 by itself and adds nothing to the total, so the older small one stays.
  it.each([
    { name: 'within both bounds nothing goes', entries: [paper('a', 1, 1), paper('b', 1, 2)], drop: [] },
    {
      name: 'an eleventh paper lets the one opened longest ago go',
      entries: Array.from({ length: 11 }, (_, i) => paper(`p${i}`, 1, 100 - i)),
      drop: ['p10'],
    },
    {
      name: 'past the bytes, the oldest go until the rest fits',
      entries: [paper('new', 20, 3), paper('mid', 15, 2), paper('old', 10, 1)],
      drop: ['old'],
    },
    { name: 'a paper larger than the whole bound is not kept', entries: [paper('huge', 41, 5), paper('small', 1, 1)], drop: ['huge'] },
    {
      name: 'another learner and chapter lists are left alone',
      entries: [
        ...Array.from({ length: 10 }, (_, i) => paper(`p${i}`, 1, 100 - i)),
        paper('theirs', 39, 0, '2'),
        { key: 'list', learner: '1', kind: 'chapters', size: 50 * MB, at: 0 },
      ],
      drop: [],
    },
  ] satisfies { name: string; entries: KeptEntry[]; drop: string[] }[])('$name', ({ entries, drop }) => {
    expect(papersToDrop(entries, '1')).toEqual(drop)
  })
})
