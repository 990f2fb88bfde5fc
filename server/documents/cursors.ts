// Query cursors: a position among the ordered results, given as values of the orderings, just before or after them.
import { invalidArgument } from "./errors";
import { isObject } from "../../logic/isObject";
import { getField, type FieldPath } from "./fieldPaths";
import { joinPath, parseDocumentName } from "./names";
import { compareReferences, compareValues, parseValue, type Value } from "./values";

export interface Cursor {
  /** One per ordering from the first; fewer than the orderings compares on those alone. */
  values: Value[];
  /** Just before the values: rows equal to them lie past a start and short of an end. */
  before: boolean;
}

export interface Ordering {
  path: FieldPath;
  descending: boolean;
}

export const NAME = "__name__";
export const isName = (path: FieldPath) => path.length === 1 && path[0] === NAME;

export function parseCursor(raw: unknown, orderBy: Ordering[], what: string): Cursor | null {
  if (raw === undefined) return null;
  if (!isObject(raw)) throw invalidArgument(`Invalid ${what}.`);
  const values = raw.values ?? [];
  if (!Array.isArray(values)) throw invalidArgument(`Invalid ${what}.`);
  if (values.length > orderBy.length) throw invalidArgument(`Too many cursor values in ${what}: the query orders by ${orderBy.length}.`);
  const parsed = values.map((v, i) => {
    const value = parseValue(v);
    if (isName(orderBy[i].path) && !("referenceValue" in value)) throw invalidArgument(`A cursor value for ${NAME} must be a document reference.`);
    return value;
  });
  if (raw.before !== undefined && typeof raw.before !== "boolean") throw invalidArgument(`Invalid ${what}.`);
  return parsed.length === 0 ? null : { values: parsed, before: raw.before === true };
}

/**
 * The document path a cursor's name value stands for. A collection's query takes only its own documents: a path
 * elsewhere would order among them by segments, not as SQL orders paths.
 */
export function cursorPath(projectId: string, collection: string | null, value: Value): string {
  const path = joinPath(parseDocumentName(projectId, (value as { referenceValue: string }).referenceValue));
  if (collection !== null && path.slice(0, path.lastIndexOf("/")) !== collection) {
    throw invalidArgument(`A cursor's document must be in the queried collection "${collection}".`);
  }
  return path;
}

/** Sign of the document against the cursor in the query's order, on as many orderings as the cursor has values. */
function compareToCursor(projectId: string, orderBy: Ordering[], doc: { path: string; fields: Record<string, Value> }, cursor: Cursor): number {
  for (let i = 0; i < cursor.values.length; i++) {
    const { path, descending } = orderBy[i];
    const c = isName(path)
      ? compareReferences(doc.path, cursorPath(projectId, null, cursor.values[i]))
      : compareValues(getField(doc.fields, path)!, cursor.values[i]);
    if (c !== 0) return descending ? -c : c;
  }
  return 0;
}

/** Whether an ordered document lies between the query's cursors. */
export function withinCursors(
  projectId: string,
  orderBy: Ordering[],
  start: Cursor | null,
  end: Cursor | null,
  doc: { path: string; fields: Record<string, Value> },
): boolean {
  if (start) {
    const c = compareToCursor(projectId, orderBy, doc, start);
    if (c < 0 || (c === 0 && !start.before)) return false;
  }
  if (end) {
    const c = compareToCursor(projectId, orderBy, doc, end);
    if (c > 0 || (c === 0 && end.before)) return false;
  }
  return true;
}
