/** How an operation asks: one call of the client, a success's `data` through the operation's decoder. */
import { decodedAnyCode, decodedReply, type AnyCodeReply, type Reply } from '@/utils/replies'
import { send, type CallOptions } from './client'

export type Fields = Record<string, unknown>
export type Decode<R> = (data: unknown) => R

export function ask<R>(options: CallOptions, decode: Decode<R>, from: 'data' | 'info' = 'data'): Promise<Reply<R>> {
  return send(options).then((reply) => reply && decodedReply(reply, decode, from))
}

/** For an operation whose `data` a page shows whatever the code (the site pages). */
export function askAnyCode<R>(options: CallOptions, decode: Decode<R>): Promise<AnyCodeReply<R> | undefined> {
  return send(options).then((reply) => reply && decodedAnyCode(reply, decode))
}

export function get<R>(url: string, data: Fields | undefined, decode: Decode<R>, authToken = true): Promise<Reply<R>> {
  return ask({ url, method: 'GET', data, authToken }, decode)
}

export function post<R>(url: string, data: Fields | undefined, decode: Decode<R>, authToken = true): Promise<Reply<R>> {
  return ask({ url, method: 'POST', data, authToken }, decode)
}

/** An id written into a path: encoded, so it cannot change the path; absent ids write nothing. */
export function seg(id: unknown): string {
  return id === undefined || id === null ? '' : encodeURIComponent(String(id))
}

export function jsonText(v: unknown): string {
  return typeof v === 'string' ? v : JSON.stringify(v ?? null)
}
