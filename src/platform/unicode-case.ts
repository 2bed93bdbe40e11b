/** SQLite's LOWER/UPPER fold only ASCII; both drivers register these so "Ɛ" and "ɛ" match in searches. */
export function unicodeLower(value: unknown): unknown {
  return typeof value === 'string' ? value.toLowerCase() : value;
}

export function unicodeUpper(value: unknown): unknown {
  return typeof value === 'string' ? value.toUpperCase() : value;
}
