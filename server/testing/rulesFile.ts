// The security rules file read into its parts (match blocks, functions, allow statements), for the tests that
// hold it to the model: a check then names the block or function it is about, and layout and comments are no matter.
// Only the subset the project's rules use: nested `match` blocks, `function`s of `let`s and one `return`, `allow`s.

export interface Allow {
  operations: string[];
  /** The condition after `if`, its spacing evened out; "true" for an `allow` without one. */
  condition: string;
}

export interface RulesFunction {
  name: string;
  params: string[];
  lets: { name: string; value: string }[];
  returns: string;
}

export interface MatchBlock {
  path: string;
  allows: Allow[];
  matches: MatchBlock[];
}

export interface RulesFile {
  /** The block under the service that every other match sits in. */
  root: MatchBlock;
  /** Every function, wherever it is written. */
  functions: Map<string, RulesFunction>;
  /** The function's returned list of quoted texts (in either quotes) and whole numbers; throws when it returns anything else. */
  list(name: string): (string | number)[];
  /** The function's returned expression. */
  returns(name: string): string;
  /** The block at `paths`, each one nested in the one before. */
  block(...paths: string[]): MatchBlock;
  /** The condition of the block's one `allow` that names `operation`. */
  allowing(block: MatchBlock, operation: string): string;
  /** Every expression in the file: function bodies and conditions. */
  expressions(): string[];
}

const even = (text: string) => text.replace(/\s+/g, " ").trim();

/** The text without its comments; a `//` inside a quoted text stays. */
function withoutComments(text: string): string {
  let out = "";
  let quote: string | null = null;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quote) {
      if (c === quote) quote = null;
      out += c;
    } else if (c === "'" || c === '"') {
      quote = c;
      out += c;
    } else if (c === "/" && text[i + 1] === "/") {
      while (i < text.length && text[i] !== "\n") i++;
      out += "\n";
    } else out += c;
  }
  return out;
}

/** Splits `expr` at `separator` where it stands outside brackets and quotes. */
export function splitTopLevel(expr: string, separator: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quote: string | null = null;
  let start = 0;
  for (let i = 0; i < expr.length; i++) {
    const c = expr[i];
    if (quote) {
      if (c === quote) quote = null;
    } else if (c === "'" || c === '"') quote = c;
    else if ("([{".includes(c)) depth++;
    else if (")]}".includes(c)) depth--;
    else if (depth === 0 && expr.startsWith(separator, i)) {
      parts.push(expr.slice(start, i));
      start = i + separator.length;
      i += separator.length - 1;
    }
  }
  parts.push(expr.slice(start));
  return parts.map((p) => p.trim());
}

function balanced(text: string): boolean {
  let depth = 0;
  let quote: string | null = null;
  for (const c of text) {
    if (quote) {
      if (c === quote) quote = null;
    } else if (c === "'" || c === '"') quote = c;
    else if ("([{".includes(c)) depth++;
    else if (")]}".includes(c) && --depth < 0) return false;
  }
  return depth === 0;
}

/** The terms an expression requires all of: its top-level `&&` parts. */
export const conjuncts = (expr: string) => splitTopLevel(expr, "&&");

/** A call `name(a, b)` as its name and arguments, or null when `expr` is no single call. */
export function callOf(expr: string): { name: string; args: string[] } | null {
  const m = /^([A-Za-z_][\w.]*)\((.*)\)$/s.exec(expr.trim());
  // "a(b) && c(d)" has the shape too: its inner text closes a bracket it never opened.
  if (!m || !balanced(m[2])) return null;
  return { name: m[1], args: m[2].trim() === "" ? [] : splitTopLevel(m[2], ",") };
}

class Reader {
  private at = 0;
  constructor(private readonly text: string) {}

  private skipSpace(): void {
    while (this.at < this.text.length && /\s/.test(this.text[this.at])) this.at++;
  }
  done(): boolean {
    this.skipSpace();
    return this.at >= this.text.length;
  }
  peek(token: string): boolean {
    this.skipSpace();
    return this.text.startsWith(token, this.at);
  }
  expect(token: string): void {
    if (!this.peek(token)) throw new Error(`Rules: "${token}" expected at ${this.text.slice(this.at, this.at + 40)}`);
    this.at += token.length;
  }
  word(): string {
    this.skipSpace();
    const m = /^[A-Za-z_][\w]*/.exec(this.text.slice(this.at));
    if (!m) throw new Error(`Rules: a name expected at ${this.text.slice(this.at, this.at + 40)}`);
    this.at += m[0].length;
    return m[0];
  }
  /** The next run of text without spaces: a match's path. */
  token(): string {
    this.skipSpace();
    const m = /^\S+/.exec(this.text.slice(this.at));
    if (!m) throw new Error("Rules: a path expected at the end.");
    this.at += m[0].length;
    return m[0];
  }
  /** The text up to the next `stop` outside brackets and quotes; the stop itself is passed over. */
  until(stop: string): string {
    this.skipSpace();
    let depth = 0;
    let quote: string | null = null;
    for (let i = this.at; i < this.text.length; i++) {
      const c = this.text[i];
      if (quote) {
        if (c === quote) quote = null;
      } else if (c === "'" || c === '"') quote = c;
      else if (depth === 0 && this.text.startsWith(stop, i)) {
        const part = this.text.slice(this.at, i);
        this.at = i + stop.length;
        return part;
      } else if ("([".includes(c)) depth++;
      else if (")]".includes(c)) depth--;
    }
    throw new Error(`Rules: "${stop}" never comes after ${this.text.slice(this.at, this.at + 40)}`);
  }
}

function readFunction(r: Reader, functions: Map<string, RulesFunction>): void {
  const name = r.word();
  r.expect("(");
  const params = splitTopLevel(r.until(")"), ",").filter(Boolean);
  r.expect("{");
  const lets: RulesFunction["lets"] = [];
  while (r.peek("let ")) {
    r.expect("let");
    const letName = r.word();
    r.expect("=");
    lets.push({ name: letName, value: even(r.until(";")) });
  }
  r.expect("return");
  const returns = even(r.until(";"));
  r.expect("}");
  if (functions.has(name)) throw new Error(`Rules: function ${name} is written twice.`);
  functions.set(name, { name, params, lets, returns });
}

function readBlock(r: Reader, path: string, functions: Map<string, RulesFunction>): MatchBlock {
  const block: MatchBlock = { path, allows: [], matches: [] };
  while (!r.peek("}")) {
    const keyword = r.word();
    if (keyword === "match") {
      const inner = r.token();
      r.expect("{");
      block.matches.push(readBlock(r, inner, functions));
    } else if (keyword === "function") readFunction(r, functions);
    else if (keyword === "allow") {
      const statement = r.until(";");
      const [operations, condition] = statement.includes(":") ? [statement.slice(0, statement.indexOf(":")), statement.slice(statement.indexOf(":") + 1)] : [statement, "if true"];
      const cond = even(condition);
      if (!cond.startsWith("if ")) throw new Error(`Rules: "if" expected in allow ${statement}`);
      block.allows.push({ operations: operations.split(",").map((o) => o.trim()), condition: cond.slice(3) });
    } else throw new Error(`Rules: unknown statement "${keyword}" in match ${path}`);
  }
  r.expect("}");
  return block;
}

export function parseRules(text: string): RulesFile {
  const r = new Reader(withoutComments(text));
  const functions = new Map<string, RulesFunction>();
  let root: MatchBlock | null = null;
  while (!r.done()) {
    const keyword = r.word();
    if (keyword === "rules_version") r.until(";");
    else if (keyword === "service") {
      r.until("{");
      r.expect("match");
      const path = r.token();
      r.expect("{");
      root = readBlock(r, path, functions);
      r.expect("}");
    } else throw new Error(`Rules: unknown statement "${keyword}" at the top`);
  }
  if (!root) throw new Error("Rules: no service block.");
  const top = root;

  const fn = (name: string) => {
    const found = functions.get(name);
    if (!found) throw new Error(`Rules: no function ${name}.`);
    return found;
  };
  const walk = (block: MatchBlock): MatchBlock[] => [block, ...block.matches.flatMap(walk)];
  return {
    root: top,
    functions,
    returns: (name) => fn(name).returns,
    list(name) {
      const body = fn(name).returns;
      if (!body.startsWith("[") || !body.endsWith("]")) throw new Error(`Rules: ${name} returns no list.`);
      return splitTopLevel(body.slice(1, -1), ",").map((item) => {
        const m = /^'([^']*)'$|^"([^"]*)"$|^(-?\d+)$/.exec(item);
        if (!m) throw new Error(`Rules: ${name} lists ${item}, which is neither a quoted text nor a whole number.`);
        return m[3] === undefined ? (m[1] ?? m[2]) : Number(m[3]);
      });
    },
    block(...paths) {
      let at = top;
      for (const p of paths) {
        const next = at.matches.find((m) => m.path === p);
        if (!next) throw new Error(`Rules: no match ${p} in ${at.path}.`);
        at = next;
      }
      return at;
    },
    allowing(block, operation) {
      const found = block.allows.filter((a) => a.operations.includes(operation));
      if (found.length !== 1) throw new Error(`Rules: ${found.length} allows of ${operation} in ${block.path}.`);
      return found[0].condition;
    },
    expressions: () => [
      ...[...functions.values()].flatMap((f) => [...f.lets.map((l) => l.value), f.returns]),
      ...walk(top).flatMap((b) => b.allows.map((a) => a.condition)),
    ],
  };
}
