/**
 * The operator page's script. Served as a module from /admin/admin.js (compiled when the server
 * starts); it is no part of the app's bundle. Learner text is only ever put in as text; stored
 * rich text is shown as its plain text, read through an inert document.
 */
import type { AskEntry, ReportEntry } from '../repository.js'

/**
 * The reply envelope: error_code 0 is success, 401 means no session, and any other code comes with
 * a msg to show.
 */
interface Envelope<T> {
  error_code: number
  data: T
  msg: string
}

// Rows as the operator routes send them.
type Ask = AskEntry
type Report = ReportEntry

interface Paged<T> {
  total: number
  page: number
  size: number
  list: T[]
}

interface Fault {
  text: string
}

interface ImportReport {
  ok: boolean
  dryRun: boolean
  written: boolean
  unreadable?: string
  faults: Fault[]
  counts: Record<string, { added: number; updated: number }>
}

interface MockPaper {
  paper_id: number
  paper: string
  type_title: string
  title: string
  records: number
}

interface RankRow {
  rank: number
  phone: string
  score: number
  seconds: number
}

/**
 * Covers one whole request, from sending to the end of reading the body, uploads included.
 */
const TIMEOUT_MS = 20_000
/**
 * Set from the sign-in or session reply, sent with each POST and emptied by showSignIn. It lives
 * only in memory, so a reloaded page has to ask for it again.
 */
let csrf = ''

/**
 * Throws on a missing id, so a mismatch between page and script shows at once. The type T is the
 * caller's word and is not checked.
 */
const $ = <T extends HTMLElement>(id: string): T => {
  const el = document.getElementById(id)
  if (!el) throw new Error(`no #${id}`)
  return el as T
}

function say(text: string, kind: 'error' | 'success' | '' = ''): void {
  const status = $('status')
  status.textContent = text
  status.className = `status ${kind}`
}

/**
 * Text goes in through textContent, so markup typed by a learner appears as plain characters.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Record<string, string> = {}, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v)
  if (text !== undefined) node.textContent = text
  return node
}

/** The plain text of stored markup; the inert document runs and loads nothing. */
function plain(html: string | null): string {
  if (!html) return ''
  return new DOMParser().parseFromString(html, 'text/html').body.textContent ?? ''
}

/**
 * Reads a stored JSON value as lines of text. For example, [["A","甲"],["B","乙"]] becomes "A / 甲"
 * and "B / 乙" on two lines. Text that is not JSON lands in the catch and is read as markup.
 */
function listText(json: string | null): string {
  if (!json) return ''
  try {
    const v: unknown = JSON.parse(json)
    if (Array.isArray(v)) return v.map((x) => (Array.isArray(x) ? x.map(String).join(' / ') : plain(String(x)))).join('\n')
    return plain(String(v))
  } catch {
    return plain(json)
  }
}

const when = (ms: number) => new Date(ms).toLocaleString('zh-CN', { hour12: false })

/** One call of the page's API; a failed or malformed reply answers an error envelope, never throws. */
async function call<T>(method: 'GET' | 'POST', path: string, body?: BodyInit, json = true): Promise<Envelope<T | null>> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), TIMEOUT_MS)
  try {
    const headers: Record<string, string> = {}
    if (method === 'POST') headers['X-CSRF-Token'] = csrf
    // A form upload passes json = false and gets no Content-Type here: the browser must write it
    // itself, with the boundary of the form.
    if (body !== undefined && json) headers['Content-Type'] = 'application/json'
    const res = await fetch(`/admin/api/${path}`, { method, body, headers, credentials: 'same-origin', signal: controller.signal })
    // A body that is not JSON becomes undefined and fails the next check, so an error page from a
    // proxy also ends as a 500 envelope.
    const data: unknown = await res.json().catch(() => undefined)
    if (typeof data !== 'object' || data === null || typeof (data as Envelope<T>).error_code !== 'number') {
      return { error_code: 500, data: null, msg: `服务器没有正常回复（${res.status}）` }
    }
    const env = data as Envelope<T>
    // Any call can find the session ended and bring the sign-in panel back. That is why callers
    // show no error of their own on 401.
    if (env.error_code === 401) showSignIn()
    return { error_code: env.error_code, data: env.data ?? null, msg: typeof env.msg === 'string' ? env.msg : '' }
  } catch {
    return { error_code: 500, data: null, msg: '网络不可用或请求超时，请稍后再试' }
  } finally {
    clearTimeout(timer)
  }
}

function showSignIn(): void {
  csrf = ''
  $('work').hidden = true
  $('sign-out').hidden = true
  $('sign-in-panel').hidden = false
  $('op-name').focus()
}

/**
 * The work area is unhidden before focus is set, since a hidden element cannot take it. show()
 * also starts loading the first page of questions.
 */
function showWork(name: string): void {
  $('sign-in-panel').hidden = true
  $('work').hidden = false
  $('sign-out').hidden = false
  say(`已登录：${name}`)
  show('asks-panel')
  // The sign-in form that held the focus is gone: the focus moves to the first panel's heading.
  $('asks-title').focus()
}

/**
 * Each button's data-panel must be the id of a panel, or $ throws. Opening questions, reports or
 * rankings loads them afresh each time.
 */
function show(panel: string): void {
  for (const b of document.querySelectorAll<HTMLButtonElement>('nav button[data-panel]')) {
    const on = b.dataset.panel === panel
    $(b.dataset.panel ?? '').hidden = !on
    if (on) b.setAttribute('aria-current', 'page')
    else b.removeAttribute('aria-current')
  }
  if (panel === 'asks-panel') void loadAsks(1)
  if (panel === 'reports-panel') void loadReports(1)
  if (panel === 'ranking-panel') void loadMocks()
}

/**
 * The last page drawn. It moves on only after a good reply, so after a failure the "more" button
 * asks for the same page again.
 */
let asksPage = 1
async function loadAsks(page: number): Promise<void> {
  const reply = await call<Paged<Ask>>('GET', `asks?page=${page}`)
  const box = $('asks-list')
  if (reply.error_code !== 0 || !reply.data || !Array.isArray(reply.data.list)) {
    if (reply.error_code !== 401) say(reply.msg || '加载失败', 'error')
    return
  }
  // Page 1 replaces the list and later pages are added below it. Clearing waits for a good reply,
  // so a failed load leaves the old list standing.
  if (page === 1) box.replaceChildren()
  asksPage = page
  if (reply.data.total === 0) box.append(el('p', {}, '还没有学员提问'))
  for (const a of reply.data.list) box.append(askItem(a))
  // With 45 questions and a size of 20, page 2 reaches 40 and the button stays; page 3 reaches 60
  // and it is hidden.
  $('asks-more').hidden = page * reply.data.size >= reply.data.total
}

function askItem(a: Ask): HTMLElement {
  const item = el('article', { class: 'item', 'aria-label': `提问 ${a.id}` })
  item.append(el('p', { class: 'meta' }, `${when(a.created_at)} · ${a.phone || '学员'} · ${a.course ?? ''} · 题号 ${a.number}`))
  if (a.question) item.append(el('p', { class: 'question' }, `题目：${listText(a.question)}`))
  item.append(el('p', {}, `问：${a.ask}`))
  const current = el('p', { class: 'meta' }, a.reply ? `当前回答：${plain(a.reply)}` : '暂未回答')
  item.append(current)
  const form = el('form')
  // The id of the question keeps the label tied to its own text box when many forms are on the
  // page.
  const boxId = `reply-${a.id}`
  form.append(el('label', { for: boxId }, `回答提问 ${a.id}`))
  const box = el('textarea', { id: boxId, name: 'reply', maxlength: '5000' })
  box.value = plain(a.reply)
  form.append(box, el('button', { type: 'submit' }, '提交回答'))
  form.addEventListener('submit', (e) => {
    e.preventDefault()
    void (async () => {
      const text = box.value.trim()
      if (text === '') {
        say('请输入回答内容', 'error')
        box.focus()
        return
      }
      // The answer is shown on the phone as rich text: paragraphs of plain text.
      const html = text
        .split(/\n+/)
        .map((line) => `<p>${line.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')}</p>`)
        .join('')
      // In the text built above, ampersands are escaped first; done later, that step would escape
      // the other two replacements again. A run of line breaks counts as one, so blank lines give
      // no empty paragraphs.
      const reply = await call<{ reply: string }>('POST', `asks/${a.id}/reply`, JSON.stringify({ reply: html }))
      if (reply.error_code === 0) {
        // Shows the answer as the server returned it after cleaning, and falls back on the sent
        // text if the reply has none.
        current.textContent = `当前回答：${plain(reply.data?.reply ?? html)}`
        say(reply.msg || '回答已保存', 'success')
      } else if (reply.error_code !== 401) say(reply.msg || '保存失败', 'error')
    })()
  })
  item.append(form)
  return item
}

let reportsPage = 1
async function loadReports(page: number): Promise<void> {
  const reply = await call<Paged<Report>>('GET', `reports?page=${page}`)
  const box = $('reports-list')
  if (reply.error_code !== 0 || !reply.data || !Array.isArray(reply.data.list)) {
    if (reply.error_code !== 401) say(reply.msg || '加载失败', 'error')
    return
  }
  if (page === 1) box.replaceChildren()
  reportsPage = page
  if (reply.data.total === 0) box.append(el('p', {}, '还没有纠错反馈'))
  for (const r of reply.data.list) box.append(reportItem(r))
  $('reports-more').hidden = page * reply.data.size >= reply.data.total
}

function reportItem(r: Report): HTMLElement {
  const item = el('article', { class: 'item', 'aria-label': `反馈 ${r.id}` })
  item.append(el('p', { class: 'meta' }, `${when(r.created_at)} · ${r.phone || '学员'} · ${r.course ?? ''} ${r.paper ?? ''} · 题号 ${r.number}`))
  item.append(el('p', {}, `反馈：${r.bug}`))
  const q = [listText(r.material), `题目：${listText(r.title)}`, r.option ? `选项：${listText(r.option)}` : '', r.right_answer ? `正确答案：${r.right_answer}` : '', r.parse ? `解析：${listText(r.parse)}` : '']
  // A null title means the question no longer exists, so one note replaces all its parts;
  // otherwise the empty parts are left out.
  item.append(el('div', { class: 'question' }, r.title === null ? '（题目已不存在）' : q.filter((s) => s !== '').join('\n')))
  const state = el('p', { class: 'meta' })
  const button = el('button', { type: 'button', class: 'secondary' })
  let handled = r.handled_at !== null
  const draw = () => {
    state.textContent = handled ? '已处理' : '未处理'
    button.textContent = handled ? `取消反馈 ${r.id} 的已处理` : `将反馈 ${r.id} 标记为已处理`
  }
  draw()
  button.addEventListener('click', () => {
    void (async () => {
      // Sends the state wanted, the opposite of the present one. handled flips only on success, so
      // a refused change leaves the mark as it was.
      const reply = await call<null>('POST', `reports/${r.id}/handled`, JSON.stringify({ handled: handled ? '0' : '1' }))
      if (reply.error_code === 0) {
        handled = !handled
        draw()
        say(reply.msg, 'success')
      } else if (reply.error_code !== 401) say(reply.msg || '操作失败', 'error')
    })()
  })
  item.append(state, button)
  return item
}

/**
 * Without a report only the message is drawn, as for the progress line and for failures that carry
 * no data. On a dry run the headings say what would be added or updated.
 */
function drawImport(report: ImportReport | null, msg: string): void {
  const box = $('import-report')
  box.replaceChildren()
  box.append(el('p', { class: report?.ok ? 'success' : 'error' }, msg))
  if (!report) return
  const counts = Object.entries(report.counts ?? {})
  if (counts.length > 0) {
    const table = el('table')
    const head = el('tr')
    for (const h of ['表', report.dryRun ? '将新增' : '新增', report.dryRun ? '将更新' : '更新']) head.append(el('th', { scope: 'col' }, h))
    table.append(head)
    for (const [name, c] of counts) {
      const row = el('tr')
      row.append(el('td', {}, name), el('td', {}, String(c.added)), el('td', {}, String(c.updated)))
      table.append(row)
    }
    box.append(table)
  }
  if (Array.isArray(report.faults) && report.faults.length > 0) {
    box.append(el('h3', {}, `共 ${report.faults.length} 处需要修改，未写入任何内容`))
    const list = el('ul', { class: 'faults' })
    for (const f of report.faults) list.append(el('li', {}, f.text))
    box.append(list)
  }
}

async function loadMocks(): Promise<void> {
  const reply = await call<MockPaper[]>('GET', 'mokaos')
  if (reply.error_code !== 0 || !Array.isArray(reply.data)) return
  const select = $<HTMLSelectElement>('ranking-paper')
  // Rebuilding the options loses the choice, so it is kept here and set again at the end. If that
  // paper has left the list, nothing is selected and showRanking returns early.
  const chosen = select.value
  select.replaceChildren()
  for (const m of reply.data) {
    select.append(el('option', { value: String(m.paper_id) }, `${m.type_title} 第${m.title}期 · ${m.paper}（${m.records}人交卷）`))
  }
  if (chosen) select.value = chosen
}

async function showRanking(): Promise<void> {
  const paper = $<HTMLSelectElement>('ranking-paper').value
  if (!paper) return
  const reply = await call<RankRow[]>('GET', `ranking?paper=${encodeURIComponent(paper)}`)
  const box = $('ranking-table')
  // Cleared before the reply is checked, so the ranking of an earlier paper never stays under a
  // newly chosen one.
  box.replaceChildren()
  if (reply.error_code !== 0 || !Array.isArray(reply.data)) {
    if (reply.error_code !== 401) say(reply.msg || '加载失败', 'error')
    return
  }
  if (reply.data.length === 0) {
    box.append(el('p', {}, '还没有人交卷'))
    return
  }
  const table = el('table')
  const head = el('tr')
  for (const h of ['名次', '学员', '得分', '用时（秒）']) head.append(el('th', { scope: 'col' }, h))
  table.append(head)
  for (const r of reply.data) {
    const row = el('tr')
    row.append(el('td', {}, String(r.rank)), el('td', {}, r.phone), el('td', {}, String(r.score)), el('td', {}, String(r.seconds)))
    table.append(row)
  }
  box.append(table)
}

function wire(): void {
  $('sign-in-form').addEventListener('submit', (e) => {
    e.preventDefault()
    void (async () => {
      const name = $<HTMLInputElement>('op-name').value
      const password = $<HTMLInputElement>('op-password').value
      const reply = await call<{ name: string; csrf: string }>('POST', 'login', JSON.stringify({ name, password }))
      if (reply.error_code === 0 && reply.data && typeof reply.data.csrf === 'string') {
        // Stored before the work area opens, because every later POST has to carry it.
        csrf = reply.data.csrf
        $<HTMLInputElement>('op-password').value = ''
        showWork(reply.data.name)
      } else {
        say(reply.msg || '登录失败', 'error')
      }
    })()
  })
  $('sign-out').addEventListener('click', () => {
    void (async () => {
      await call<null>('POST', 'logout')
      showSignIn()
      say('已退出')
    })()
  })
  for (const b of document.querySelectorAll<HTMLButtonElement>('nav button[data-panel]')) {
    b.addEventListener('click', () => show(b.dataset.panel ?? ''))
  }
  $('asks-more').addEventListener('click', () => void loadAsks(asksPage + 1))
  $('reports-more').addEventListener('click', () => void loadReports(reportsPage + 1))
  $('ranking-show').addEventListener('click', () => void showRanking())
  $('import-form').addEventListener('submit', (e) => {
    e.preventDefault()
    void (async () => {
      const input = $<HTMLInputElement>('import-files')
      // Copies the FileList into an array; the input has no list or an empty one when nothing is
      // chosen, and both end in the message below.
      const files = input.files ? [...input.files] : []
      if (files.length === 0) {
        say('请选择要导入的文件', 'error')
        return
      }
      const form = new FormData()
      form.append('dry_run', $<HTMLInputElement>('import-dry').checked ? '1' : '0')
      for (const f of files) form.append('file', f, f.name)
      drawImport(null, '正在导入…')
      const reply = await call<ImportReport>('POST', 'import', form, false)
      // The report is drawn whatever the error code, since a refused import sends its faults in
      // data.
      drawImport(reply.data && typeof reply.data === 'object' ? reply.data : null, reply.msg || (reply.error_code === 0 ? '导入成功' : '导入失败'))
    })()
  })
}

// The handlers are attached before the session is asked for, so the sign-in form already works
// when it appears.
wire()
void (async () => {
  // The cookie may outlive a reload while the CSRF token does not, so this call fetches the token
  // and skips the sign-in form if the session still holds.
  const reply = await call<{ name: string; csrf: string }>('GET', 'session')
  if (reply.error_code === 0 && reply.data) {
    csrf = reply.data.csrf
    showWork(reply.data.name)
  } else {
    showSignIn()
    // A 401 is the normal answer for somebody not yet signed in and stays silent; other failures
    // are told.
    if (reply.error_code !== 401) say(reply.msg, 'error')
  }
})()

export {}
