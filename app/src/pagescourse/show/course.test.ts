/*
 * Checks the course page's plain functions without mounting a page: raw replies go through the
 * decoders first, and the decoded values then feed the helpers that choose a lesson, mark a row,
 * change the volume and build addresses. One decoded course is shared by the lesson tests, which
 * only read it. Much of the weight lies on bad input, where the decoders must give empty values or
 * undefined and the helpers must still return a definite result.
 */
import { describe, expect, it } from 'vitest'
import {
  changedVolume,
  chooseLesson,
  firstLesson,
  handoutAddress,
  lessonMark,
  siteInfo,
  tokenFields,
} from './course'
import { decodeCourseList, decodePolyAES, type Course } from '@/api/decoders'

/**
 * Builds the wire form that decodePolyAES undoes. btoa takes only characters up to U+00FF, so the
 * samples stay within ASCII.
 */
const twice = (text: string) => btoa(btoa(text))

describe('player credentials', () => {
  it('are the reply decoded from Base64 twice, split on commas, in the order received', () => {
    const signData = decodePolyAES(twice('uid-1,secret-2,read-3,write-4'))
    expect(signData).toEqual(['uid-1', 'secret-2', 'read-3', 'write-4'])
    expect(tokenFields(signData ?? [])).toEqual({ userid: 'uid-1', secretkey: 'secret-2', readtoken: 'read-3', writetoken: 'write-4' })
  })

  it('may come without a write token (a read-only account)', () => {
    // The trailing comma matters: 'u,s,r,' splits into four fields with the last one empty, which
    // is accepted, while 'u,s,r' has only three and is refused below.
    expect(tokenFields(decodePolyAES(twice('u,s,r,')) ?? [])).toEqual({ userid: 'u', secretkey: 's', readtoken: 'r', writetoken: '' })
  })

  it.each([
    ['decoded only once', btoa('u,s,r,w')],
    ['not Base64', '%%%not base64%%%'],
    ['three fields', twice('u,s,r')],
    ['an empty secret key', twice('u,,r,w')],
    ['not valid UTF-8 inside', btoa(btoa('\xff\xfe'))],
    ['empty text', ''],
    ['a number', 42],
    ['nothing', null],
    ['a record', { userid: 'u' }],
  ])('read as none when %s', (_name, data) => {
    expect(decodePolyAES(data)).toBeUndefined()
  })
})

/**
 * The empty code makes the second lesson locked, and the null note must decode to an empty list.
 * The tests address lessons by index, so the order of chapters and lessons here is part of what
 * they expect.
 */
const course: Course = decodeCourseList({
  title: '实务案例',
  videoList: [
    {
      chapter_name: '第一讲',
      video: [
        { code: 'vid-open', title: '网络计划', note: ['/Uploads/handout/page-1.png'] },
        { code: '', title: '索赔工期', note: [] },
      ],
    },
    { chapter_name: '第二讲', video: [{ code: 'vid-2', title: '质量事故', note: null }] },
  ],
  jiangyi: [{ title: '讲义', url: ['/Uploads/handout/a.pdf'] }],
})

describe('choosing a lesson', () => {
  it.each([
    ['an open lesson', 0, 0, { kind: 'play', code: 'vid-open', title: '网络计划', note: ['/Uploads/handout/page-1.png'] }],
    ['a locked lesson', 0, 1, { kind: 'locked' }],
    ['an open lesson without pictures', 1, 0, { kind: 'play', code: 'vid-2', title: '质量事故', note: [] }],
    ['a place with no lesson', 1, 4, { kind: 'none' }],
    ['a chapter that is not there', 5, 0, { kind: 'none' }],
  ])('%s', (_name, ch, l, expected) => {
    expect(chooseLesson(course, ch, l)).toEqual(expected)
  })

  it.each([
    ['the lesson playing', { code: 'vid-open', title: '', note: [] }, 'vid-open', '正在播放'],
    ['another open lesson', { code: 'vid-2', title: '', note: [] }, 'vid-open', '点播'],
    ['a locked lesson while nothing is set', { code: '', title: '', note: [] }, '', '点播'],
  ])('%s is marked %j', (_name, lesson, vid, mark) => {
    // In the last row both codes are empty and therefore equal; without the check for an empty
    // code, a locked lesson would be marked as playing before anything is set.
    expect(lessonMark(lesson, vid)).toBe(mark)
  })

  it('opening plays the first lesson of the first chapter; a first chapter without lessons empties the pictures', () => {
    expect(firstLesson(course)).toMatchObject({ chapter: 'lesson', lesson: { code: 'vid-open' } })
    // A chapter without lessons and a course without chapters give different results, so the page
    // can tell them apart.
    expect(firstLesson(decodeCourseList({ videoList: [{ chapter_name: 'x', video: [] }] }))).toEqual({ chapter: 'empty' })
    expect(firstLesson(decodeCourseList({ videoList: [] }))).toEqual({ chapter: 'none' })
  })
})

describe('reading the course record', () => {
  it.each([
    ['nothing', null],
    ['a text', 'wrong type'],
    ['lists of the wrong things', { videoList: 'x', jiangyi: [1, 2] }],
  ])('%s reads as an empty course', (_name, data) => {
    expect(decodeCourseList(data)).toEqual({ title: '', info: '', videoList: [], jiangyi: [] })
  })

  it('keeps lessons whose fields are broken, with empty texts', () => {
    const c = decodeCourseList({ videoList: [{ chapter_name: 3, video: [{ code: 77, title: null, note: 'x' }, 'junk'] }] })
    // Numbers become their text (3 to '3', 77 to '77'), null becomes empty text, and the entry
    // that is no record is dropped instead of becoming a blank lesson.
    expect(c.videoList).toEqual([{ chapter_name: '3', video: [{ code: '77', title: '', note: [] }] }])
  })
})

describe('volume changes', () => {
  it.each([
    [0.5, 0.1, 0.6],
    [0.95, 0.1, 1],
    [1, 0.3, 1],
    [0.05, -0.1, 0],
    [0, -1, 0],
    [0.3, -0.1, 0.2],
    [Number.NaN, 0.2, 0.2],
  ])('%d changed by %d is %d', (current, change, expected) => {
    // toBe compares exactly, so the rounding is under test too: 0.3 - 0.1 gives
    // 0.19999999999999998 in floating point and must come out as 0.2. A current volume of NaN
    // counts as 0.
    expect(changedVolume(current, change)).toBe(expected)
  })
})

describe('handout addresses', () => {
  it.each([
    ['site-relative', ['/Uploads/handout/a.pdf', '/Uploads/b.pdf'], `${location.origin}/Uploads/handout/a.pdf`],
    ['a full web address', ['https://files.example/a.pdf'], 'https://files.example/a.pdf'],
    ['javascript:', ['javascript:alert(1)'], undefined],
    ['a data address', ['data:text/html,<b>x</b>'], undefined],
    ['no address', [], undefined],
  ])('%s', (_name, url, expected) => {
    expect(handoutAddress({ title: 't', url })).toBe(expected)
  })
})

describe('the introduction', () => {
  it('loads every /Upload picture from the site host and leaves full addresses alone', () => {
    const html = '<img src="/Uploads/a.png"><p><img src=\'/Upload/b.png\'></p><img src="https://cdn.example/Uploads/c.png">'
    // The slash ending the host is dropped so that none is doubled, and each quote style survives.
    // The third picture stays as it is because /Upload must directly follow the opening quote to
    // match.
    expect(siteInfo(html, 'https://site.example/')).toBe(
      '<img src="https://site.example/Uploads/a.png"><p><img src=\'https://site.example/Upload/b.png\'></p><img src="https://cdn.example/Uploads/c.png">',
    )
  })
})
