// Messages that more than one screen or module shows, each written once.

export const CHECK_CONNECTION = "Please check your connection.";

// The item dialog's checks, in the basket and in an inventory transaction.
export const PLEASE_SELECT_ITEM = "Please select item";
export const QTY_EMPTY = "Qty cannot be empty";
export const STOCK_NOT_AVAILABLE = "Stock not available";

// What a line change in the basket or an inventory transaction says.
export const ITEM_ADDED = "Item added";
export const ITEM_UPDATED = "Item updated";
export const ITEM_DELETED = "Item Deleted";

// The Reset question and its outcome.
export const RESET_TITLE = "Reset Transaction";
export const RESET_QUESTION = "Reset current transaction ?";
export const RESET_SUCCESS = "Reset success";

// The question before a screen with lines is left.
export const LEAVE_TITLE = "Leave Transaction ?";
export const LEAVE_ACTION = "Leave Transaction";

/** Shown for a sale or draft without a customer name. */
export const NO_NAME = "No Name";

/** Shown when the browser refuses to keep a change; the change is not made. */
export const STORAGE_FULL = "Storage is full: check out or delete drafts to free space";
