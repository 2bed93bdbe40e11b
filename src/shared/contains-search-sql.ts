// A "contains" search over text columns in SQL that matches as a lower-cased `includes` does in JavaScript.

/** A LIKE pattern for text containing `text`, with LIKE's own characters escaped (by `\`). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The condition that one of `columns` (names from our own code) contains `query` in any case, and its values. */
export function containsAnyCondition(columns: readonly string[], query: string): { where: string; args: string[] } {
  const pattern = containsPattern(query.toLowerCase());
  // LIKE already folds ASCII letters; the Unicode LOWER (a call per row) is needed only for a text beyond ASCII.
  const ascii = [...query].every((ch) => ch.charCodeAt(0) < 128);
  return {
    where: `(${columns.map((column) => `${ascii ? column : `LOWER(${column})`} LIKE ? ESCAPE '\\'`).join(' OR ')})`,
    args: columns.map(() => pattern),
  };
}
