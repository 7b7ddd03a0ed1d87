/** What the cashier reads when code the app fetches on first use cannot be fetched. */
export const LOAD_FAILED = "This part of the app could not be loaded. Check the connection and try again.";
