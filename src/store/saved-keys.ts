// Where the saved state lies in IndexedDB. The page's early script reads it from there before the
// app has loaded, so these stand apart from the store's code.

export const SAVED_DATABASE = 'orvanta';
export const SAVED_OBJECT_STORE = 'state';
/** The record in which builds before the parts saved the whole tree; read once, then removed. */
export const STATE_KEY = 'orvanta.state';
/** Parts are stored under [PARTS_KEY, part name]. */
export const PARTS_KEY = 'orvanta.saved';
/** The mark of the last write, beside the parts. */
export const STAMP_KEY = 'orvanta.stamp';
