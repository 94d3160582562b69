/** The answering engine: pure functions shared by the answering screens and the server. */
export * from './types'
export * from './kinds'
export * from './judge'
export * from './prepare'
export * from './records'
export * from './commit'
export * from './text'
export * from './look'
