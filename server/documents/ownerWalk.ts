// A search asks who owns a matching document, not which documents match: when a few owners hold many matches, the
// owners are walked instead of the matches, one matching document each.
import type { KeyFilter } from "./indexScan";

/**
 * The distinct keys of `ownerField` in `collection`, at most `limit`, one seek each, as a WITH clause naming the
 * table `owners (key)` (its last row's key may be null); its marks' values go onto `params`.
 */
export function ownersSql(collection: string, ownerField: string, limit: number, params: unknown[]): string {
  const keys = "FROM document_field_index WHERE collection = ? AND field = ?";
  params.push(collection, ownerField, collection, ownerField, limit);
  return (
    `WITH RECURSIVE owners (key) AS (SELECT (SELECT min(key) ${keys})` +
    ` UNION ALL SELECT (SELECT min(key) ${keys} AND key > owners.key) FROM owners WHERE owners.key IS NOT NULL LIMIT ?) `
  );
}

/**
 * After `ownersSql`, the first document of each owner that every filter holds for, by owner, as the table
 * `owned (path)`: each owner's documents are probed in name order until one holds (a path is null where none does).
 */
export function ownedSql(collection: string, ownerField: string, filters: readonly KeyFilter[], params: unknown[]): string {
  params.push(collection, ownerField);
  const probes = filters.map((f) => {
    params.push(collection, f.field, ...f.keys);
    const keys = f.keys.length === 1 ? "p.key = ?" : `p.key IN (${f.keys.map(() => "?").join(", ")})`;
    return ` AND EXISTS (SELECT 1 FROM document_field_index p WHERE p.collection = ? AND p.field = ? AND ${keys} AND p.path = u.path)`;
  });
  return (
    `, owned (path) AS (SELECT (SELECT u.path FROM document_field_index u WHERE u.collection = ? AND u.field = ? AND u.key = owners.key` +
    `${probes.join("")} ORDER BY u.path LIMIT 1) FROM owners WHERE owners.key IS NOT NULL) `
  );
}
