/**
 * The server in several processes on PostgreSQL, started as an operator starts it (WORKERS=2),
 * with faults under a bounded load: a process killed outright, and the database restarted.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { readdirSync, readFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startPgCluster, type PgCluster } from './pgCluster.js'
import { postgresSql } from './postgres.js'
import { DEMO, LOGIN_CODE } from './testing.js'
import { hasPostgres } from './testPostgres.js'

/**
 * Three levels up from this file's folder is the repository root. The spawn below needs it as its
 * working directory, because the path 'server/src/main.ts' is relative to it.
 */
const root = fileURLToPath(new URL('../../..', import.meta.url))

/**
 * Listening on port 0 lets the system pick an unused port. The probe is closed before the promise
 * resolves, so the spawned server can bind the number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
  })
}

/** The server processes the first one started (their command line names the server). */
function serverProcesses(parent: number): number[] {
  return readdirSync('/proc')
    .filter((d) => /^\d+$/.test(d))
    .filter((d) => {
      try {
        const stat = readFileSync(`/proc/${d}/stat`, 'utf8')
        // The second field is the program name in parentheses and may itself hold spaces or
        // parentheses, so splitting starts after the last ")". For "4711 (node) S 4700 ..." the
        // rest is "S 4700 ...", and index 1 gives the parent, 4700.
        const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
        return ppid === parent && readFileSync(`/proc/${d}/cmdline`, 'utf8').includes('main.ts')
      } catch {
        // A process can exit between the listing and the read; it then counts as not running.
        return false
      }
    })
    .map(Number)
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe.skipIf(!hasPostgres)('several server processes on PostgreSQL', () => {
  let cluster: PgCluster
  let server: ChildProcess
  let base: string
  // Collects stdout and stderr together: the start-up wait and the last assertion both search it.
  let output = ''

  beforeAll(async () => {
    // The test restarts PostgreSQL, so it starts a cluster of its own. A skip at this point is an
    // error, since the suite runs only when the run already has PostgreSQL.
    const started = await startPgCluster()
    if ('skipped' in started) throw new Error(started.skipped)
    cluster = started
    const port = await freePort()
    base = `http://127.0.0.1:${port}`
    server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: { ...process.env, WORKERS: '2', PORT: String(port), DATABASE_URL: cluster.url, CODE_SECRET: 'the-secret-of-this-test-00000000', SCRYPT_N: '1024', NODE_ENV: 'production', LOG_VERIFY_CODES: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    server.stdout?.on('data', (d: Buffer) => (output += d.toString()))
    server.stderr?.on('data', (d: Buffer) => (output += d.toString()))
    // Waits at most 200 × 100 ms = 20 s, well inside the hook's 60 s; the expectation after it
    // then shows the collected output if the server never came up.
    for (let i = 0; i < 200 && !output.includes('in 2 processes'); i++) await sleep(100)
    expect(output).toContain('in 2 processes')
  }, 60_000)

  afterAll(async () => {
    // The exit listener is attached before the signal is sent, so the exit cannot be missed, and
    // the race limits the wait to 5 s. Both guards allow for a beforeAll that failed halfway.
    if (server && server.exitCode === null) {
      const exited = new Promise((r) => server.once('exit', r))
      server.kill('SIGTERM')
      await Promise.race([exited, sleep(5000)])
    }
    await cluster?.stop()
  })

  // Throws when the connection breaks, the time runs out or the body is not JSON; the senders
  // count such a throw as a cut request.
  const call = async (url: string, fields: Record<string, string | number>, token?: string) => {
    const res = await fetch(`${base}/api/v1/${url}`, {
      // A reply that never comes is no acknowledgement either.
      signal: AbortSignal.timeout(10_000),
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: token } : {}) },
      body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
    })
    return { status: res.status, body: (await res.json()) as { error_code: number; data: unknown } }
  }

  it('loses no acknowledged answer when a process is killed and when PostgreSQL restarts, and replaces the process', async () => {
    const signedIn = await call('login', { tel: DEMO.phone, password: DEMO.password, code: LOGIN_CODE })
    const token = (signedIn.body.data as { token: string }).token
    // Reads the database directly, past the server, so the final check does not depend on what the
    // server reports.
    const db = postgresSql({ connectionString: cluster.url, max: 2 })
    const targets = await db.all<{ paper: number; number: string }>(
      `SELECT pq.paper_id AS paper, q.number FROM paper_questions pq JOIN questions q ON q.id = pq.question_id
       JOIN papers p ON p.id = pq.paper_id JOIN user_courses u ON u.course_id = p.course_id AND u.user_id = ?
       WHERE p.kind = 1 AND q.type IN (1, 7, 8) ORDER BY pq.paper_id, pq.sort LIMIT 3000`,
      signedIn.body.data && (signedIn.body.data as { user: { uid: number } }).user.uid,
    )
    expect(targets.length).toBeGreaterThan(200)

    const acknowledged: { paper: number; number: string }[] = []
    const failed = { envelope: 0, cut: 0 }
    let next = 0
    let ackedAfterRestart = 0
    let restarted = false
    // Eight of these run at once. With a 60 ms pause after each request they send at most about
    // 133 a second, so a full 3000 targets last over 22 s, beyond the kill at 1 s and the restart
    // a second later.
    const sender = async () => {
      while (next < targets.length) {
        // Read and increment happen with no await between them, so no two senders take the same
        // target.
        const t = targets[next++]
        try {
          const r = await call('tm/answer', { paper_id: t.paper, answer: JSON.stringify({ no: t.number, val: 'B' }) }, token)
          if (r.body.error_code === 0) {
            acknowledged.push(t)
            if (restarted) ackedAfterRestart++
          } else failed.envelope++
        } catch {
          // The process answering was killed: no reply, so nothing was acknowledged.
          failed.cut++
        }
        // A bounded load, spread over the faults.
        await sleep(60)
      }
    }
    const faults = (async () => {
      await sleep(1000)
      const before = serverProcesses(server.pid ?? 0)
      expect(before).toHaveLength(2)
      // SIGKILL cannot be caught, so the process gets no chance to finish its requests or flush
      // anything.
      process.kill(before[0], 'SIGKILL')
      await sleep(1000)
      await cluster.restart()
      restarted = true
      for (let i = 0; i < 100 && serverProcesses(server.pid ?? 0).length < 2; i++) await sleep(100)
      return { before, after: serverProcesses(server.pid ?? 0) }
    })()
    // The faults run alongside the senders, and a failure in them rejects here at once. Awaiting
    // the same promise again just yields its result.
    await Promise.all([...Array.from({ length: 8 }, sender), faults])
    const { before, after } = await faults

    const stored = new Set(
      (await db.all<{ paper_id: number; number: string }>("SELECT paper_id, number FROM answers WHERE user_id = (SELECT id FROM accounts WHERE phone = ?) AND val = 'B'", DEMO.phone)).map(
        (r) => `${r.paper_id}:${r.number}`,
      ),
    )
    await db.close()
    // The comparison goes one way: an answer stored without its reply arriving is no loss, but an
    // acknowledged one must be in the table.
    const lost = acknowledged.filter((t) => !stored.has(`${t.paper}:${t.number}`))
    expect(lost).toEqual([])
    // Without a minimum, an empty list of acknowledged answers would pass the loss check.
    expect(acknowledged.length).toBeGreaterThan(100)
    // The processes reconnected: answers were taken again after the restart.
    expect(ackedAfterRestart).toBeGreaterThan(0)
    // The killed process was replaced; the other kept serving.
    expect(after).toHaveLength(2)
    // Two processes alone would not prove a replacement; the process ids show that the killed one
    // is gone and the other was never restarted.
    expect(after).not.toContain(before[0])
    expect(after).toContain(before[1])
    expect(output).toMatch(/server process \d+ ended \(SIGKILL\); starting another/)
  }, 120_000)
})
