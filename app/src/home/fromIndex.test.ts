/*
 * Checks which page follows the bank chooser for each grid position, and that other values give
 * none.
 */
import { describe, expect, it } from 'vitest'
import { pageForFromIndex } from './fromIndex'

describe('the page that replaces the bank chooser', () => {
  // Number 3 and text '3' match alike; the bank id 42 appears only in the chapter list's url.
  it.each([
    ['2', '/pagesexam/dailypracticelist'],
    ['3', '/pagesexam/chapterlist?cid=42'],
    ['4', '/pagesexam/examlist?tag=zhenti'],
    ['5', '/pagesexam/examlist?tag=moni'],
    ['6', '/pagesexam/wronglist'],
    [3, '/pagesexam/chapterlist?cid=42'],
    ['0', undefined],
    ['1', undefined],
    ['7', undefined],
    ['abc', undefined],
  ])('fromIndex %j → %s', (fromIndex, expected) => {
    expect(pageForFromIndex(fromIndex, 42)).toBe(expected)
  })
})
