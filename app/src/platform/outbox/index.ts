/** The outbox: records kept on the phone until the server takes them. */
export { createOutbox, recordKey, type Outbox, type OutboxRecord, type RecordStore, type SendVerdict, type Timers } from './queue'
export { idbRecordStore } from './idb'
