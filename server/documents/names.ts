import { invalidArgument } from "./errors";

/** A path inside the database, as segments: ["users", "u1"] or ["users", "u1", "notifications"]. */
export type Segments = string[];

const DATABASE = "(default)";
const MAX_SEGMENT_BYTES = 1500;

export function databaseRoot(projectId: string): string {
  return `projects/${projectId}/databases/${DATABASE}/documents`;
}

/** Checks the project and database named in a request's URL. */
export function checkDatabase(projectId: string, urlProject: string, urlDatabase: string): void {
  if (urlProject !== projectId) throw invalidArgument(`Unknown project "${urlProject}".`);
  if (urlDatabase !== DATABASE) throw invalidArgument(`Unknown database "${urlDatabase}".`);
}

export function checkSegments(segments: Segments, text: string): Segments {
  for (const segment of segments) {
    if (segment === "") throw invalidArgument(`Path "${text}" has an empty segment.`);
    if (segment === "." || segment === "..") throw invalidArgument(`Path "${text}" has a segment "${segment}".`);
    if (/^__.*__$/.test(segment)) throw invalidArgument(`Path "${text}" uses the reserved id "${segment}".`);
    if (Buffer.byteLength(segment) > MAX_SEGMENT_BYTES) throw invalidArgument(`Path "${text}" has a segment that is too long.`);
  }
  return segments;
}

/** The path below ".../documents" of a full resource name; empty for the database root. */
function relativeSegments(projectId: string, name: unknown): Segments {
  if (typeof name !== "string") throw invalidArgument("A document name must be a string.");
  const root = databaseRoot(projectId);
  if (name === root) return [];
  if (!name.startsWith(`${root}/`)) throw invalidArgument(`"${name}" is not a document of project "${projectId}".`);
  const rest = name.slice(root.length + 1);
  return checkSegments(rest.split("/"), rest);
}

export function parseDocumentName(projectId: string, name: unknown): Segments {
  const segments = relativeSegments(projectId, name);
  if (segments.length === 0 || segments.length % 2 !== 0) {
    throw invalidArgument(`"${String(name)}" does not name a document: its path needs an even number of segments.`);
  }
  return segments;
}

/** The parent of a query: the database root or a document. */
export function parseParentName(projectId: string, name: string): Segments {
  const segments = relativeSegments(projectId, name);
  if (segments.length % 2 !== 0) throw invalidArgument(`"${name}" is not a document that can hold collections.`);
  return segments;
}

export function checkCollectionId(id: unknown): string {
  if (typeof id !== "string" || id === "" || id.includes("/")) throw invalidArgument(`Invalid collection id ${JSON.stringify(id)}.`);
  checkSegments([id], id);
  return id;
}

export const joinPath = (segments: Segments) => segments.join("/");

export function documentName(projectId: string, path: string): string {
  return `${databaseRoot(projectId)}/${path}`;
}
