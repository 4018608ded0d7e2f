// The plan of the lookup log's daily counts and the end of its raw rows, the same numbers for
// both engines (plain JS: the SQLite log's writer thread reads it).
export const DAY_MS = 24 * 60 * 60 * 1000;
// A day is counted once it ended this long ago: rows reach the file a little late.
export const SETTLE_MS = 10 * 60 * 1000;
export const DELETE_CHUNK = 5000;
// A batch is tried again within seconds or minutes: its id need not be known for longer.
export const BATCH_IDS_KEPT_MS = DAY_MS;
/** The settings key of the last day counted into `lookup_days`. */
export const COUNTED_THROUGH_KEY = 'lookups_counted_through';
export const MARK = COUNTED_THROUGH_KEY;

export const dayText = (ms) => new Date(ms).toISOString().slice(0, 10);
export const dayStart = (text) => Date.parse(`${text}T00:00:00Z`);
