// How large a record and its request may be. The "Data" limit follows from the line limit, so a
// record of the most lines the back office takes always fits in a request it accepts.

/** Lines of one sale or inventory transaction. */
export const MAX_LINES = 500;

/** The longest free text of a record: an inventory remark, which the client copies into every line. */
const LONGEST_TEXT = 500;
/** UTF-8 bytes of one character the cashier can type, at most (JSON leaves it unescaped). */
const BYTES_PER_CHAR = 3;
/** A line's keys and punctuation and its numbers at their widest ("-1000000000000.000000"). */
const LINE_BYTES = 200 + BYTES_PER_CHAR * LONGEST_TEXT;
/** The envelope and the head: keys, numbers, and its texts (remark, reference, name, phone…). */
const HEAD_BYTES = 1000 + BYTES_PER_CHAR * 3 * LONGEST_TEXT;

/** Longest "Data" text accepted: the widest record of `MAX_LINES` lines, as Base64. */
export const MAX_DATA_LENGTH = 4 * Math.ceil((HEAD_BYTES + MAX_LINES * LINE_BYTES) / 3);

/** The request line carries "Data" and the token; Node's default of 16 KiB is far too tight. */
export const MAX_HEADER_SIZE = MAX_DATA_LENGTH + 16 * 1024;
