export { type ContactBook, IdbContactBook, MemoryContactBook } from "./contact";
export { IdbOutboxStore } from "./idb_store";
export {
  DEFAULT_OFFLINE_LIMITS,
  OFFLINE_LIMIT_REACHED,
  type OfflineLimits,
  offlineLimitMessage,
} from "./limits";
export { type SaleCall, sendOutcome, sendThrough } from "./outcome";
export { madeAtText, outboxRequest } from "./request";
export { OutboxSender, RETRY_MS, type SenderServices, type SendOutcome, sendable } from "./sender";
export { offlineStock, soldInOutbox } from "./stock";
export {
  answerFromCopy,
  copiedQuantities,
  IdbStockCopyStore,
  type LoadStockPage,
  MemoryStockCopyStore,
  type StockCopy,
  type StockCopyStore,
  takeStockCopy,
} from "./stock_copy";
export {
  MemoryOutboxStore,
  memoryOutboxState,
  type OutboxDraft,
  type OutboxEntry,
  type OutboxStore,
  OutboxWriteRefused,
  offlineReference,
  randomTerminalId,
} from "./store";
export { entryStatus, waitingNotice } from "./texts";
