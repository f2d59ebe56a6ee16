// The names of the stored files, in a module of their own: the start, the read, the journal and the corner
// all need them, and none of those should import another for a constant.

export const DATA_FILE = 'data.json';
export const SAMPLE_PATH = 'res/data/sample.json';
/** Journals that were not applied are kept in side files under this name. */
export const JOURNAL_ASIDE = `${DATA_FILE}.journal`;
/** The household taken in from another store is kept under this name, for the corner to bring back. */
export const OTHER_STORE_SUFFIX = '.other-store';
