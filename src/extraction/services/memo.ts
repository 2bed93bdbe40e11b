// A sheet repeats its figures: each distinct one is read or written out once per document instead of once per cell.

/** The function with its results kept by argument; made per document, so what it keeps goes with it. */
export function memoized<K, V>(compute: (key: K) => V): (key: K) => V {
  const results = new Map<K, V>();
  return (key) => {
    const known = results.get(key);
    if (known !== undefined || results.has(key)) return known as V;
    const value = compute(key);
    results.set(key, value);
    return value;
  };
}
