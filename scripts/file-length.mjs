// One concern per file: a file of src/ longer than this usually holds two. The lint refuses a longer file, and the
// tests check the whole tree (scripts/file-length.test.ts).
export const MAX_LINES = 700;

// Files still longer, each waiting to be split by concern. The list only shrinks: take a file off once it is split.
export const STILL_TO_SPLIT = [];
