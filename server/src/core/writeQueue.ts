import type Database from 'better-sqlite3'

/**
 * Group commit for hot write routes. Writes queued during one turn of the event loop run together
 * in one transaction, each inside a savepoint of its own, so one failing write rolls back only
 * itself. Every caller's promise settles after the commit: a reply still goes out only once its
 * record is stored, but hundreds of answers a second share a few commits instead of one each.
 */
export interface WriteQueue {
  run<T>(write: () => T): Promise<T>
}

/** Writes per transaction at most; more wait for the next turn. */
const MAX_BATCH = 500

interface Job {
  write: () => unknown
  resolve: (value: unknown) => void
  reject: (err: unknown) => void
}

type Outcome = { ok: true; value: unknown } | { ok: false; err: unknown }

export function createWriteQueue(db: Database.Database): WriteQueue {
  let jobs: Job[] = []
  // Nested inside the batch's transaction, better-sqlite3 runs this one as a savepoint.
  const one = db.transaction((write: () => unknown) => write())
  const all = db.transaction((batch: Job[]): Outcome[] =>
    batch.map((job) => {
      try {
        return { ok: true, value: one(job.write) }
      } catch (err) {
        return { ok: false, err }
      }
    }),
  )

  function flush(): void {
    const batch = jobs.length > MAX_BATCH ? jobs.splice(0, MAX_BATCH) : jobs
    if (batch === jobs) jobs = []
    else setImmediate(flush)
    let outcomes: Outcome[]
    try {
      outcomes = all(batch)
    } catch (err) {
      // The commit itself failed (or the database is closed): nothing of the batch was stored.
      for (const job of batch) job.reject(err)
      return
    }
    batch.forEach((job, i) => {
      const outcome = outcomes[i]
      if (outcome.ok) job.resolve(outcome.value)
      else job.reject(outcome.err)
    })
  }

  return {
    run<T>(write: () => T): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        if (jobs.push({ write, resolve: resolve as (value: unknown) => void, reject }) === 1) setImmediate(flush)
      })
    },
  }
}
