import type Database from 'better-sqlite3'
import type { ServerOptions } from '../config.js'
import { hashPasswordSync, verifyPassword } from '../core/password.js'
import { createAccountRepository } from './repository.js'

/** The one agent (school) every seeded learner belongs to. */
export const DEMO_AGENT_ID = 1

/** Avatar files shipped in the site's Uploads folder. */
export const DEMO_AVATARS = ['avatar/learner-1.png', 'avatar/learner-2.png']

/**
 * Creates the two demo learners from the settings (skipping a phone that already has an account)
 * and answers their ids, demo learner first.
 */
export function seedDemoAccounts(db: Database.Database, config: ServerOptions, now: number): number[] {
  const { demo } = config
  const learners = [
    { phone: demo.phone, password: demo.password, nickname: '演示学员', avatar: DEMO_AVATARS[0] },
    { phone: demo.phone2, password: demo.password2, nickname: '备考同学', avatar: DEMO_AVATARS[1] },
  ]
  const accounts = createAccountRepository(db)
  return learners.map((l) => {
    const existing = accounts.idOfPhone(l.phone)
    if (existing !== undefined) return existing
    const hash = hashPasswordSync(l.password, config.scryptN)
    return accounts.insert({ phone: l.phone, hash, agentId: DEMO_AGENT_ID, nickname: l.nickname, avatar: l.avatar, at: now })
  })
}

/** Ids of the demo learners that exist, in settings order. */
export function demoAccountIds(db: Database.Database, config: ServerOptions): number[] {
  const accounts = createAccountRepository(db)
  return [config.demo.phone, config.demo.phone2]
    .map((phone) => accounts.idOfPhone(phone))
    .filter((id): id is number => id !== undefined)
}

/**
 * The start lines that tell a newcomer how to sign in as the demo learners: the seeded password
 * only while it still opens the account, so a learner who changed it is not sent to a wrong one.
 */
export async function demoSignInLines(db: Database.Database, demo: ServerOptions['demo']): Promise<string[]> {
  const accounts = createAccountRepository(db)
  const learners: [label: string, phone: string, password: string][] = [
    ['demo learner: ', demo.phone, demo.password],
    ['second learner:', demo.phone2, demo.password2],
  ]
  return Promise.all(
    learners.map(async ([label, phone, password]) => {
      const row = accounts.byPhone(phone)
      if (!row) return `  ${label} ${phone} (no account)`
      const holds = await verifyPassword(password, row.password_hash)
      return holds ? `  ${label} ${phone} / ${password}` : `  ${label} ${phone} (its password was changed since the seed)`
    }),
  )
}

