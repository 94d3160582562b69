/*
 * Checks over HTTP which values the field schemas let through and what a route answers when one is
 * refused. A probe module, mounted beside the account module, turns field schemas into echo
 * routes, so a passing value comes back exactly as the handler saw it. The tables post form text
 * and JSON values to those routes on one server, started before the tests and closed after them.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { accountModule } from '../account/index.js'
import type { ServerModule } from './module.js'
import { fail, ok } from './reply.js'
import { api, decimal, fieldsOf, id, questionNumber, signed, text, whole, type Schema } from './schema.js'
import { testServer, type TestServer } from './testing.js'

/**
 * The key is both the route name under `probe/` and the first column of the tables below.
 * `text(3)` counts characters, not bytes: 三个字 passes and 四个汉字 is refused.
 */
const FIELDS: Record<string, Schema<unknown>> = { whole, id, signed, decimal, questionNumber, text: text(3) }

/** One route per field schema that echoes the field; `refusals` gives the `b` field its own answer. */
const probe: ServerModule = {
  name: 'probe',
  migrations: [],
  routes(server: FastifyInstance) {
    const app = api(server)
    for (const [name, field] of Object.entries(FIELDS)) {
      app.post(`probe/${name}`, { schema: { body: fieldsOf({ v: field }, ['v']) } }, async (request) => ok(request.body.v))
    }
    // Both fields take the same schema, so only the refusal settings can make the answers differ:
    // a fault in `b` gives code 8, one in `a` falls back to the route's 7.
    app.post(
      'probe/refusals',
      {
        schema: { body: fieldsOf({ a: id, b: id }, ['a', 'b']) },
        config: { refusal: fail('整体', 7), refusals: { b: fail('字段b', 8) } },
      },
      async () => ok(null),
    )
  },
}

let s: TestServer
beforeAll(async () => {
  s = await testServer({ modules: [accountModule, probe] })
})
afterAll(() => s.close())

const form = (url: string, payload: string) =>
  s.app.inject({ method: 'POST', url: `/api/v1/${url}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload })
const json = (url: string, payload: unknown) => s.app.inject({ method: 'POST', url: `/api/v1/${url}`, payload: JSON.stringify(payload), headers: { 'content-type': 'application/json' } })

describe('field schemas', () => {
  it.each([
    ['whole', '0', true],
    ['whole', '007', true],
    ['whole', '1'.repeat(15), true],
    ['whole', '1'.repeat(16), false],
    ['whole', '-1', false],
    ['whole', '1.5', false],
    ['whole', ' 12', false],
    ['whole', '1e3', false],
    ['whole', '', false],
    ['id', '1', true],
    ['id', '0', false],
    ['id', '000', false],
    ['id', '010', true],
    ['signed', '-5', true],
    ['signed', '-', false],
    ['signed', '1'.repeat(13), false],
    ['decimal', '0.6666666666666666', true],
    ['decimal', '-2.5E3', true],
    ['decimal', '1.', false],
    ['decimal', '0x10', false],
    ['questionNumber', 'A-1_b', true],
    ['questionNumber', 'a b', false],
    ['questionNumber', 'x'.repeat(41), false],
    ['text', '三个字', true],
    ['text', '四个汉字', false],
  ])('%s takes the form field %j: %s', async (schema, value, passes) => {
    const body = (await form(`probe/${schema}`, `v=${encodeURIComponent(value)}`)).json()
    expect(body.error_code === 0).toBe(passes)
    // The echo must be the text that was sent: '007' comes back as '007', so neither validation
    // nor the handler turned it into 7.
    if (passes) expect(body.data).toBe(value)
    else expect(body).toEqual({ error_code: 1, data: null, msg: '参数错误' })
  })

  it.each([
    ['whole', 12, true],
    ['whole', 1.5, false],
    ['id', 0, false],
    ['id', 3, true],
    ['signed', -40, true],
    ['questionNumber', 17, true],
    ['whole', true, false],
    ['whole', ['1'], false],
    ['text', { a: 1 }, false],
    ['id', null, false],
  ])('%s takes the JSON value %j: %s, uncoerced', async (schema, value, passes) => {
    const body = (await json(`probe/${schema}`, { v: value })).json()
    expect(body.error_code === 0).toBe(passes)
    // `toBe` also compares the type, so 12 coming back as '12' would fail.
    if (passes) expect(body.data).toBe(value)
  })

  // Either value alone would pass `whole`; it is the repetition that must be refused.
  it('refuses a repeated form field instead of reading one of its values', async () => {
    expect((await form('probe/whole', 'v=1&v=2')).json().error_code).toBe(1)
  })

  it.each([
    ['a missing field', 'b=1', { error_code: 7, msg: '整体' }],
    ['a refused field', 'a=x&b=1', { error_code: 7, msg: '整体' }],
    ['the field with its own refusal', 'a=1&b=x', { error_code: 8, msg: '字段b' }],
    ['that field missing', 'a=1', { error_code: 8, msg: '字段b' }],
    ['no body at all', '', { error_code: 7, msg: '整体' }],
  ])('answers %s with the route refusal', async (_case, payload, answer) => {
    const res = await form('probe/refusals', payload)
    // A refusal still travels with HTTP status 200; callers tell it apart by `error_code`.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject(answer)
  })
})
