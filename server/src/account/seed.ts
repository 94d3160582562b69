import type { ServerOptions } from '../config.js'
import { hashPasswordSync, verifyPassword } from '../core/password.js'
import type { Sql } from '../core/sql.js'
import { createAccountRepository } from './repository.js'

/** The one agent (school) every seeded learner belongs to. */
export const DEMO_AGENT_ID = 1

/** Avatar files shipped in the site's Uploads folder. */
export const DEMO_AVATARS = ['avatar/learner-1.png', 'avatar/learner-2.png']

/**
 * Creates the two demo learners from the settings (skipping a phone that already has an account)
 * and answers their ids, demo learner first.
 */
export async function seedDemoAccounts(db: Sql, config: ServerOptions, now: number): Promise<number[]> {
  const { demo } = config
  const learners = [
    { phone: demo.phone, password: demo.password, nickname: '演示学员', avatar: DEMO_AVATARS[0] },
    { phone: demo.phone2, password: demo.password2, nickname: '备考同学', avatar: DEMO_AVATARS[1] },
  ]
  const accounts = createAccountRepository(db)
  const ids: number[] = []
  for (const l of learners) {
    const existing = await accounts.idOfPhone(l.phone)
    if (existing !== undefined) {
      ids.push(existing)
      continue
    }
    const hash = hashPasswordSync(l.password, config.scryptN)
    ids.push(await accounts.insert({ phone: l.phone, hash, agentId: DEMO_AGENT_ID, nickname: l.nickname, avatar: l.avatar, at: now }))
  }
  return ids
}

/** Ids of the demo learners that exist, in settings order. */
export async function demoAccountIds(db: Sql, config: ServerOptions): Promise<number[]> {
  const accounts = createAccountRepository(db)
  const ids = await Promise.all([config.demo.phone, config.demo.phone2].map((phone) => accounts.idOfPhone(phone)))
  return ids.filter((id): id is number => id !== undefined)
}

/**
 * The start lines that tell a newcomer how to sign in as the demo learners: the seeded password
 * only while it still opens the account, so a learner who changed it is not sent to a wrong one.
 */
export async function demoSignInLines(db: Sql, demo: ServerOptions['demo']): Promise<string[]> {
  const accounts = createAccountRepository(db)
  const learners: [label: string, phone: string, password: string][] = [
    ['demo learner: ', demo.phone, demo.password],
    ['second learner:', demo.phone2, demo.password2],
  ]
  return Promise.all(
    learners.map(async ([label, phone, password]) => {
      const row = await accounts.byPhone(phone)
      if (!row) return `  ${label} ${phone} (no account)`
      const holds = await verifyPassword(password, row.password_hash)
      return holds ? `  ${label} ${phone} / ${password}` : `  ${label} ${phone} (its password was changed since the seed)`
    }),
  )
}

