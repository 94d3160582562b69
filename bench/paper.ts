/** The generated papers the benchmarks run on: every question type in turn, with realistic text. */

export const TYPES = [1, 5, 6, 7, 8, 10, 11, 13, 14, 15, 23]
export const SIZES = [100, 1_000, 10_000]
export const RUNS = 15
/** The first runs warm the JIT up and are not counted. */
export const WARM_UP = 3

/** Question i of a paper; `video` gives every seventh question an analysis video. */
export function question(i: number, { video = false } = {}): Record<string, unknown> {
  const type = TYPES[i % TYPES.length]
  const base = {
    id: i + 1,
    number: String(i + 1),
    type,
    collect: 0,
    course_id: 3,
    paper_id: 9,
    ...(video ? { video: i % 7 === 0 ? 'v' + i : '' } : {}),
  }
  if (type === 15) {
    return {
      ...base,
      material: '<p>某公司2023年发生下列经济业务，请根据资料回答问题。</p>',
      title: JSON.stringify(['<p>第一小题的题干</p>', '<p>第二小题的题干</p>']),
      option: JSON.stringify([
        ['选项甲的内容', '选项乙的内容', '选项丙的内容', '选项丁的内容'],
        ['选项甲的内容', '选项乙的内容', '选项丙的内容', '选项丁的内容'],
      ]),
      right_answer: '[["A","B"],["C"]]',
      parse: JSON.stringify(['<p>第一小题的解析</p>', '<p>第二小题的解析</p>']),
    }
  }
  if (type >= 10) {
    return { ...base, material: '<p>案例材料</p>', title: JSON.stringify(['<p>问题一</p>', '<p>问题二</p>']), option: '', right_answer: '', parse: JSON.stringify(['解析一', '解析二']) }
  }
  return {
    ...base,
    title: `<p>第${i + 1}题的题干，下列说法中正确的是（ ）。</p>`,
    option: type === 8 ? '' : JSON.stringify(['选项甲的内容', '选项乙的内容', '选项丙的内容', '选项丁的内容']),
    right_answer: type === 5 || type === 6 ? '["A","C"]' : 'A',
    parse: '<p>本题考查的是某个知识点，解析文字若干。</p>',
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}
