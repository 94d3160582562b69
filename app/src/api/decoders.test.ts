import { describe, expect, it } from 'vitest'
import {
  decodeAppVersion,
  decodeCourseCate,
  decodeCourseCateListByCid,
  decodeCourseGroups,
  decodeCourseStatistic,
  decodeNoticeDetail,
  decodeWebInfo,
  decodeWrongList,
} from './decoders'

describe('reply decoders', () => {
  it('reads the home information, wrong fields as empty', () => {
    const info = decodeWebInfo({
      website_logo: 'logo.png',
      wechat_qrcode: 'a.png,b.png',
      tel: 4000,
      qq: null,
      banner: [{ src: '/b1.png', url: '/pages/course/course' }, 'x', { src: 3 }],
      menu: [{ name: '万人模考' }, 7],
      ad_message: [{ id: 3, title: '报名' }],
      tiku: { list: [{ id: 1 }] },
      video: 'none',
    })
    expect(info).toEqual({
      logo: 'logo.png',
      qrcodes: 'a.png,b.png',
      tel: '4000',
      qq: '',
      banners: [
        { src: '/b1.png', url: '/pages/course/course' },
        { src: '3', url: '' },
      ],
      menus: [{ name: '万人模考' }],
      notices: [{ id: '3', title: '报名' }],
      questions: [{ id: 1 }],
      videos: [],
    })
  })

  it.each([
    ['home information', decodeWebInfo],
    ['a notice', decodeNoticeDetail],
    ['the app version', decodeAppVersion],
  ])('%s that is not a record reads as none', (_name, decode) => {
    for (const data of [null, 'text', [1], 5]) expect(decode(data)).toBeUndefined()
  })

  it('leaves out subjects and banks that have no id, since they cannot be chosen', () => {
    expect(
      decodeCourseCate([{ title: '会计类', children: [{ id: 7, title: '初级会计' }, { title: '无编号' }, { id: '' }] }, 'x']),
    ).toEqual([{ title: '会计类', children: [{ id: 7, title: '初级会计' }] }])
    expect(decodeCourseCateListByCid({ courses: [{ id: '6', title: 9 }, { title: 'x' }], cids: '7,9' })).toEqual({
      banks: [{ id: '6', title: '9' }],
      cids: '7,9',
    })
  })

  it.each([
    ['a list', [{ title: '精讲', course: [{ id: 1 }, 2] }], [{ title: '精讲', course: [{ id: 1 }] }]],
    ['no list', { title: 'x' }, []],
    ['groups without courses', [{ title: 5 }], [{ title: '5', course: [] }]],
  ])('course groups from %s', (_name, data, want) => {
    expect(decodeCourseGroups(data)).toEqual(want)
  })

  it.each([
    [{ personalNum: 120, personalAccuracy: '86.50', maxNum: 3001 }, { personalNum: '120', personalAccuracy: '86.50', maxNum: '3001' }],
    [{ personalNum: { n: 1 } }, { personalNum: '', personalAccuracy: '', maxNum: '' }],
    [null, { personalNum: '', personalAccuracy: '', maxNum: '' }],
  ])('statistics %j read as %j', (data, want) => {
    expect(decodeCourseStatistic(data)).toEqual(want)
  })

  it('reads a notice and a version', () => {
    expect(decodeNoticeDetail({ title: '通知', addtime: 20250101, content: '<p>x</p>' })).toEqual({
      title: '通知',
      addtime: '20250101',
      content: '<p>x</p>',
    })
    expect(decodeAppVersion({ version: '2.7.0', url: 5 })).toEqual({ version: '2.7.0', url: '5' })
  })

  it.each([
    [
      'rows with texts and figures',
      [{ paper_id: 11, course_id: 3, title: '第一章', sum: 2 }],
      [{ paper_id: 11, course_id: 3, title: '第一章', sum: '2' }],
    ],
    ['a row without a paper id is left out', [{ title: 'x', sum: 1 }, { paper_id: '12', title: 5 }], [{ paper_id: '12', course_id: '', title: '5', sum: '' }]],
    ['not a list', { paper_id: 1 }, []],
  ])('wrong-question papers: %s', (_, data, want) => {
    expect(decodeWrongList(data)).toEqual(want)
  })
})
