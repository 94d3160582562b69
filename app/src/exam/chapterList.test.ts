/*
 * Exercises the chapter list's button rules, record decoding and start actions against a real
 * Pinia exam store, with the requests, page opening and warnings replaced by mocks. Raw records go
 * through the real decoder first, so the actions receive the shape they get from a decoded reply.
 * Store actions, openings and warnings append to one shared log, which lets a test assert their
 * order across those boundaries; the two requests are checked on their mocks instead.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { doTimu, doWrongTimu, nodeButtons, resetAndDo, restoreFromRecord, type ChapterActionDeps } from '@/exam/chapterList'
import { decodeChapterList } from '@/api/decoders'
import { createPinia } from 'pinia'
import { parseUrl } from '@/platform/navigator'
import { useExamStore } from '@/store'

/**
 * Overrides are raw server fields, spread last so they win over the defaults. They must leave a
 * usable id, since the decoder drops a record without one and `[0]` would then be undefined. The
 * `&` and spaces in the title show that it survives the trip through a URL query.
 */
function chapter(over: Record<string, unknown> = {}) {
  return decodeChapterList([{ id: 7, title: '第一章 总论 & 附录', course_id: 3, done: 0, sum: 10, wrong: 0, is_progress: 0, child: [], ...over }])[0]
}

/**
 * By default the reset succeeds and the progress request is refused, so `doTimu` would start at
 * progress 0. Each call creates its own Pinia, keeping store state apart between tests.
 */
function deps(replies: { clear?: () => Promise<unknown>; progress?: () => Promise<unknown> } = {}) {
  const calls: string[] = []
  // The real store, with its actions logged in order.
  const exam = useExamStore(createPinia())
  exam.$onAction(({ name, args }) => {
    // Logs the first argument only: `setAnswerMode(5)` becomes `setAnswerMode=5`, while
    // `clearAnswers()` is logged as its bare name.
    calls.push(args.length === 0 ? name : `${name}=${JSON.stringify(args[0])}`)
  })
  const d = {
    exam,
    clearUserAnswer: vi.fn(replies.clear ?? (() => Promise.resolve({ error_code: 0 }))),
    getProgressByPaperId: vi.fn(replies.progress ?? (() => Promise.resolve({ error_code: 1 }))),
    open: vi.fn((url: string) => {
      calls.push(`open ${url}`)
    }),
    warn: vi.fn((m: string) => calls.push(`warn ${m}`)),
  }
  return { d: d as unknown as ChapterActionDeps & typeof d, calls }
}

beforeEach(() => {
  localStorage.clear()
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
})

const CLEARED = ['clearAnswers']

function opened(url: string) {
  return parseUrl(url)
}

describe('node buttons', () => {
  // The last two rows rely on decoding: `'3'` counts as 3, while null, `'x'` and undefined show no
  // extra button.
  it.each([
    [{ done: 0, wrong: 0, is_progress: 0 }, { reset: false, wrong: false, doLabel: '答题' }],
    [{ done: 4, wrong: 0, is_progress: 0 }, { reset: true, wrong: false, doLabel: '答题' }],
    [{ done: 4, wrong: 2, is_progress: 1 }, { reset: true, wrong: true, doLabel: '继续答题' }],
    [{ done: '3', wrong: '1', is_progress: '2' }, { reset: true, wrong: true, doLabel: '继续答题' }],
    [{ done: null, wrong: 'x', is_progress: undefined }, { reset: false, wrong: false, doLabel: '答题' }],
  ])('counts %j show %j', (counts, buttons) => {
    expect(nodeButtons(chapter(counts))).toEqual(buttons)
  })

  it('reads sub-chapters like top-level chapters and drops records without an id', () => {
    const [top] = decodeChapterList([
      { id: 1, title: 'A', child: [{ id: 2, title: 'A.1', done: 3, wrong: 1, is_progress: 1, child: null }, { title: 'no id' }, 'junk'] },
    ])
    expect(top.child).toHaveLength(1)
    expect(nodeButtons(top.child[0])).toEqual({ reset: true, wrong: true, doLabel: '继续答题' })
    expect(decodeChapterList({ not: 'a list' })).toEqual([])
  })
})

describe('chapter list actions', () => {
  // `clearAnswers` leads every row because local answers go before the server replies, even when
  // it then refuses.
  it.each([
    ['reset succeeds: opens afresh', { error_code: 0 }, [...CLEARED, 'open progress=0']],
    ['reset refused: warns, opens nothing', { error_code: 1, msg: 'no' }, [...CLEARED, 'warn 请稍后重试']],
    ['reset without reply (time-out): warns', 'reject', [...CLEARED, 'warn 请稍后重试']],
    ['reset while sign-in is redone: nothing more', undefined, [...CLEARED]],
  ])('%s', async (_name, reply, expected) => {
    const { d, calls } = deps({ clear: () => (reply === 'reject' ? Promise.reject({ errMsg: 'request:fail timeout' }) : Promise.resolve(reply)) })
    await resetAndDo(chapter({ done: 2 }), d)
    expect(calls.map((c) => (c.startsWith('open ') ? `open progress=${opened(c.slice(5)).query.progress}` : c))).toEqual(expected)
    expect(d.clearUserAnswer).toHaveBeenCalledWith({ paper_id: 7 })
  })

  // Unlike a reset, a failed request here still opens practice, at progress 0. In the first row
  // `doneTimu` keeps record order, 5 before 2, which the integer-like keys of `userAnswer` could
  // not preserve.
  it.each([
    ['a saved record', { error_code: 0, data: { record: JSON.stringify([{ no: '5', val: 'B' }, { no: 2, val: ['x'] }]) } }, '1', { '5': 'B', '2': ['x'] }, ['5', '2']],
    ['no saved record', { error_code: 1, data: null }, '0', null, []],
    ['a record that is no JSON', { error_code: 0, data: { record: '[{' } }, '0', null, []],
    ['an empty record', { error_code: 0, data: { record: '[]' } }, '0', null, []],
    ['no reply at all', 'reject', '0', null, []],
  ])('continue with %s', async (_name, reply, progress, answers, done) => {
    const { d } = deps({ progress: () => (reply === 'reject' ? Promise.reject({ errMsg: 'request:fail down' }) : Promise.resolve(reply)) })
    await doTimu(chapter({ is_progress: 1 }), d)
    expect(d.getProgressByPaperId).toHaveBeenCalledWith({ paper_id: 7, course_id: 3 })
    expect(d.exam.userAnswer).toEqual(answers)
    expect(d.exam.doneTimu).toEqual(done)
    expect(d.open).toHaveBeenCalledTimes(1)
    const { path, query } = opened(d.open.mock.calls[0][0])
    expect(path).toBe('pagesexam/chapterdo')
    expect(query).toEqual({ id: '7', cid: '3', paper_name: '第一章 总论 & 附录', progress })
  })

  it('wrong questions clear the state, set mode 5 and open wrong-question practice', async () => {
    const { d, calls } = deps()
    await doWrongTimu(chapter({ wrong: 3 }), d)
    // The mode must be set before the page opens, so these two entries come first in the log.
    expect(calls.slice(0, 2)).toEqual([...CLEARED, 'setAnswerMode=5'])
    const { path, query } = opened(d.open.mock.calls[0][0])
    expect(path).toBe('pagesexam/wrongdetail')
    expect(query).toEqual({ id: '7', cid: '3', paper_name: '第一章 总论 & 附录' })
  })

  // Number 1 comes twice: C replaces A, yet `doneTimu` lists it once. The entry without `no` is
  // skipped.
  it('restores a record given as a list, later entries of a number winning', () => {
    expect(restoreFromRecord([{ no: '1', val: 'A' }, { no: '1', val: 'C' }, { val: 'x' }])).toEqual({
      userAnswer: { '1': 'C' },
      doneTimu: ['1'],
    })
  })
})
