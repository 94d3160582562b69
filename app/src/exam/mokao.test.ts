/*
 * Covers the rules of the mock exam pages, from the card a learner taps to the answers a hand-in
 * sends. Each rule is a function of its arguments, so the tables feed in raw values as the server
 * or the store may hold them, and compare whole results. Numbers, numeric text and missing values
 * are mixed on purpose, because the rules differ in how they read them.
 */
import { describe, expect, it } from 'vitest'
import type { Timu } from '@/answering/types'
import { liveRoomAddress, mokaoAnswerList, mokaoStatus, openingNotices, paperActions, runningState } from './mokao'

/**
 * Cases differ only in number and type; the other fields are filler.
 */
const q = (number: string, type: number): Timu => ({ number, type, title: '题', option: '[]', right_answer: '' })

describe('the mock answer list', () => {
  // The type decides the shape of val: one-answer types keep the stored text, while types 5 and 6
  // split it into letters. A cleared answer is an empty string, not null, so its entry stays with
  // an empty list; an unknown type drops the entry.
  it.each([
    ['single choice as stored', [q('1', 1)], { 1: 'B' }, [{ id: '1', val: 'B' }]],
    ['combined choice like single choice', [q('1', 7)], { 1: 'C' }, [{ id: '1', val: 'C' }]],
    ['true/false as its letter', [q('1', 8)], { 1: 'A' }, [{ id: '1', val: 'A' }]],
    ['multiple choice BD as two letters', [q('1', 5)], { 1: 'BD' }, [{ id: '1', val: ['B', 'D'] }]],
    ['multiple choice with every letter taken back as none', [q('1', 6)], { 1: '' }, [{ id: '1', val: [] }]],
    [
      'indefinite choice AC and an empty second sub-answer as two entries',
      [q('1', 15)],
      { 1: [{ key: 0, subval: 'AC' }, { key: 1, subval: '' }] },
      [{ id: '1', val: [{ key: 0, val: ['A', 'C'] }, { key: 1, val: [] }] }],
    ],
    ['indefinite choice stored as no list as an empty list', [q('1', 15)], { 1: 'AC' }, [{ id: '1', val: [] }]],
    ['case analysis unchanged, its letters joined', [q('1', 10)], { 1: [{ key: 0, subval: 'AB' }] }, [{ id: '1', val: [{ key: 0, subval: 'AB' }] }]],
    ['a type 14 written answer like the others', [q('1', 14)], { 1: ['答一', ''] }, [{ id: '1', val: ['答一', ''] }]],
    ['a type 13 written answer unchanged', [q('1', 13)], { 1: ['文字'] }, [{ id: '1', val: ['文字'] }]],
    ['a type no component answers as no entry', [q('1', 99)], { 1: 'A' }, []],
    ['an answer to no question of the paper as no entry', [q('1', 1)], { 2: 'A' }, []],
    ['no answer at all as an empty list', [q('1', 1)], {}, []],
  ])('%s', (_name, timu, userAnswer, expected) => {
    expect(mokaoAnswerList(userAnswer, timu)).toEqual(expected)
  })

  it('follows ascending question numbers and answers each question of a repeated number', () => {
    // Number 12 appears twice, so its one stored answer yields two entries, one per question. The
    // letters of CA keep their stored order.
    const timu = [q('12', 1), q('3', 5), q('12', 8)]
    expect(mokaoAnswerList({ 12: 'A', 3: 'CA' }, timu)).toEqual([
      { id: '3', val: ['C', 'A'] },
      { id: '12', val: 'A' },
      { id: '12', val: 'A' },
    ])
    expect(JSON.stringify(mokaoAnswerList(null, timu))).toBe('[]')
  })
})

describe('a mock and its papers', () => {
  // Sitting needs a state that reads as 1 and a paper not yet done. The boolean true reads as no
  // state, since only numbers and strings are converted, so it gives parse.
  it.each([
    [1, false, ['start', 'video', 'rank']],
    [1, true, ['parse', 'video', 'rank']],
    ['1', false, ['start', 'video', 'rank']],
    [-1, false, ['parse', 'video', 'rank']],
    [0, false, ['parse', 'video', 'rank']],
    [2, false, ['parse', 'video', 'rank']],
    [undefined, false, ['parse', 'video', 'rank']],
    [true, false, ['parse', 'video', 'rank']],
  ])('running %j, done %j: %j', (running, done, buttons) => {
    expect(paperActions(running, done)).toEqual(buttons)
  })

  // Blank text must be caught before conversion: Number('') is 0, which would show a missing state
  // as ended.
  it.each([
    [-1, -1, '未开始'],
    [1, 1, '进行中'],
    ['1', 1, '进行中'],
    [0, 0, '已结束'],
    [' 0 ', 0, '已结束'],
    ['', undefined, ''],
    [null, undefined, ''],
    [false, undefined, ''],
    [1.5, undefined, ''],
    ['abc', undefined, ''],
  ])('running %j reads as %j with the status %j', (v, state, text) => {
    expect(runningState(v)).toBe(state)
    expect(mokaoStatus(v)).toBe(text)
  })

  // Text without a comma has no second part and gives an empty address; parts after the second are
  // ignored.
  it.each([
    ['第13期直播解析,https://live.example/13', 'https://live.example/13'],
    ['a,b,c', 'b'],
    ['只有一段', ''],
    ['', ''],
    [undefined, ''],
  ])('liveroom %j gives the video address %j', (liveroom, address) => {
    expect(liveRoomAddress(liveroom)).toBe(address)
  })
})

describe('opening a mock paper', () => {
  // The notices are independent and ordered, the ended one first, so an ended mock with a finished
  // paper reports both.
  it.each([
    [{ running: true, hasFinish: false }, []],
    [{ running: false, hasFinish: false }, ['当前考试已结束']],
    [{ running: 0, hasFinish: false }, ['当前考试已结束']],
    [{ running: true, hasFinish: true }, ['考试已完成']],
    [{ running: false, hasFinish: true }, ['当前考试已结束', '考试已完成']],
    // Missing flags tell nothing: the paper may be sat.
    [{ running: undefined, hasFinish: undefined }, []],
  ])('%j tells %j', (data, notices) => {
    expect(openingNotices(data)).toEqual(notices)
  })
})
