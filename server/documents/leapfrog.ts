// Equality on several fields answered inside SQLite: a leapfrog (zig-zag) join of the single-field index entries.

/**
 * The paths of `collection` every filter (one key each) holds for, in path order, as a WITH clause naming the table
 * `matched (path)`; its marks' values go onto `params`. Each step of the recursion seeks, in the next filter's
 * entries, the first path at or past the candidate (past it once every filter has agreed on it), so the cost follows
 * the matches and the runs between them, not the entries of any one filter, and no step leaves SQLite.
 *
 * A row of `leap` is one seek's outcome: `path`, found by the filter before `i`, after `before`, which `run` filters
 * in a row had found. The filters in a row that found `path` are then `run + 1` when it is `before`, else 1.
 */
/** A filter as the index answers it: an entry for `field` with its first key. */
type EntryFilter = { field: string; keys: readonly Buffer[] };

export function leapfrogSql(collection: string, filters: readonly EntryFilter[], params: unknown[]): string {
  const n = filters.length;
  const values = filters.map((f, i) => {
    params.push(f.field, f.keys[0]);
    return `(${i}, ?, ?)`;
  });
  params.push(collection);
  const agreeing = `(CASE WHEN leap.path = leap.before THEN leap.run + 1 ELSE 1 END)`;
  return (
    `WITH RECURSIVE leap_filters (i, field, key) AS (VALUES ${values.join(", ")}),` +
    ` leap (i, path, before, run) AS (SELECT 0, '', NULL, 0 UNION ALL` +
    ` SELECT (leap.i + 1) % ${n},` +
    ` (SELECT e.path FROM document_field_index e WHERE e.collection = ? AND e.field = f.field AND e.key = f.key` +
    ` AND e.path >= leap.path AND (${agreeing} < ${n} OR e.path > leap.path) ORDER BY e.path LIMIT 1),` +
    ` leap.path, ${agreeing}` +
    ` FROM leap CROSS JOIN leap_filters f ON f.i = leap.i WHERE leap.path IS NOT NULL),` +
    ` matched (path) AS (SELECT leap.path FROM leap WHERE ${agreeing} = ${n}) `
  );
}
