// Simulated users against a running backend: each signs up, then reads, queries, writes, signs in again and, with
// --search N, searches by a text criterion in N of every 100 requests, back to back, from its own loopback address
// (as separate people, so the per-client sign-in limit is each one's own).
//   npm run backend &   npm run bench:load -- --url http://127.0.0.1:8080 --seconds 30 [--search 20]
import crypto from "node:crypto";
import http from "node:http";
import { performance } from "node:perf_hooks";
import { SingleBar } from "cli-progress";
import { numberOption, postJson, summarize } from "./benchKit";

const args = process.argv.slice(2);
const option = (name: string, fallback: string) => (args.includes(`--${name}`) ? args[args.indexOf(`--${name}`) + 1] : fallback);
const URL_BASE = option("url", "http://127.0.0.1:8080").replace(/\/$/, "");
const PROJECT = option("project", process.env.TAVREL_PROJECT_ID ?? "demo-tavrel");
const SECONDS = numberOption(args, "seconds", 30, 1, 3600);
const USERS = numberOption(args, "users", 200, 1, 250);
const SEARCH_SHARE = numberOption(args, "search", 0, 0, 100);
const RECORDS_PER_USER = 20;
const password = "load-password";

const kinds = ["read", "query", "write", "sign-in", "search"] as const;
type Kind = (typeof kinds)[number];
/** Out of 100 steps: mostly reads, as the app is used; searches take their share from all the others alike. */
const MIX: [Kind, number][] = [
  ...([["read", 55], ["query", 20], ["write", 20], ["sign-in", 5]] as [Kind, number][]).map(([k, w]): [Kind, number] => [k, (w * (100 - SEARCH_SHARE)) / 100]),
  ["search", SEARCH_SHARE],
];

const identity = `${URL_BASE}/identitytoolkit.googleapis.com/v1`;
const documents = `${URL_BASE}/v1/projects/${PROJECT}/databases/(default)/documents`;
const root = `projects/${PROJECT}/databases/(default)/documents`;
const s = (stringValue: string) => ({ stringValue });

interface User {
  email: string;
  uid: string;
  idToken: string;
  agent: http.Agent;
  localAddress: string;
}

const samples = new Map<Kind, number[]>(kinds.map((k) => [k, []]));
const errors = new Map<Kind, number>(kinds.map((k) => [k, 0]));
const firstErrors: string[] = [];

function pick(): Kind {
  let roll = Math.random() * 100;
  for (const [kind, weight] of MIX) if ((roll -= weight) < 0) return kind;
  return "read";
}

const record = (u: User, n: number) => ({
  update: {
    name: `${root}/education/${u.uid}-${n % RECORDS_PER_USER}`,
    fields: { uid: s(u.uid), institution: s(`Load College ${n % 50}`), city: s("Durban"), country: s("South Africa"), type: s("senior"), year: { integerValue: String(1990 + (n % 30)) } },
  },
});

async function step(u: User, kind: Kind, n: number, everyone: User[]): Promise<{ status: number; body: unknown }> {
  const auth = { headers: { Authorization: `Bearer ${u.idToken}` }, agent: u.agent };
  switch (kind) {
    case "read": {
      const other = everyone[Math.floor(Math.random() * everyone.length)];
      return postJson(`${documents}:batchGet`, { documents: [`${root}/users/${other.uid}`] }, auth);
    }
    case "query": {
      const structuredQuery = { from: [{ collectionId: "education" }], where: { fieldFilter: { field: { fieldPath: "uid" }, op: "EQUAL", value: s(u.uid) } }, limit: 10 };
      return postJson(`${documents}:runQuery`, { structuredQuery }, auth);
    }
    case "write":
      return postJson(`${documents}:commit`, { writes: [record(u, n)] }, auth);
    case "search": {
      // A school the users' own records name, as a searcher types it: 50 schools, so each finds a share of them.
      const data = { category: "educationSearch", criteria: { institution: ` load college ${n % 50}` } };
      return postJson(`${URL_BASE}/${PROJECT}/us-central1/searchCategory`, { data }, auth);
    }
    case "sign-in": {
      const answer = await postJson(`${identity}/accounts:signInWithPassword?key=load`, { email: u.email, password, returnSecureToken: true }, { agent: u.agent });
      if (answer.status === 200) u.idToken = (answer.body as { idToken: string }).idToken;
      return answer;
    }
  }
}

async function signUp(n: number, run: string): Promise<User> {
  const localAddress = `127.0.1.${n + 1}`;
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress } as http.AgentOptions);
  const email = `load-${run}-${n}@example.test`;
  const answer = await postJson(`${identity}/accounts:signUp?key=load`, { email, password, returnSecureToken: true }, { agent });
  if (answer.status !== 200) throw new Error(`Sign-up answered ${answer.status}: ${JSON.stringify(answer.body)}`);
  const { localId, idToken } = answer.body as { localId: string; idToken: string };
  const user = { email, uid: localId, idToken, agent, localAddress };
  const profile = await postJson(`${documents}:commit`, { writes: [{ update: { name: `${root}/users/${localId}`, fields: { name: s(`Load ${n}`), surname: s("User") } } }] }, { agent, headers: { Authorization: `Bearer ${idToken}` } });
  if (profile.status !== 200) throw new Error(`The profile write answered ${profile.status}: ${JSON.stringify(profile.body)}`);
  return user;
}

async function main(): Promise<void> {
  const run = crypto.randomBytes(4).toString("hex");
  console.log(`${USERS} simulated users against ${URL_BASE} (project ${PROJECT}) for ${SECONDS} s, text searches ${SEARCH_SHARE}% of requests`);
  const everyone = await Promise.all(Array.from({ length: USERS }, (_, n) => signUp(n, run)));

  const bar = new SingleBar({ format: "Running {bar} {value}/{total} s, {ops} requests", hideCursor: true });
  bar.start(SECONDS, 0, { ops: 0 });
  const started = performance.now();
  const end = started + SECONDS * 1000;
  let ops = 0;
  const ticker = setInterval(() => bar.update(Math.min(SECONDS, Math.floor((performance.now() - started) / 1000)), { ops }), 500);
  await Promise.all(
    everyone.map(async (u) => {
      for (let n = 0; performance.now() < end; n++) {
        const kind = pick();
        const t = performance.now();
        try {
          const answer = await step(u, kind, n, everyone);
          if (answer.status !== 200) throw new Error(`${kind} answered ${answer.status}: ${JSON.stringify(answer.body).slice(0, 200)}`);
          samples.get(kind)!.push(performance.now() - t);
        } catch (error) {
          errors.set(kind, errors.get(kind)! + 1);
          if (firstErrors.length < 5) firstErrors.push((error as Error).message);
        }
        ops++;
      }
    }),
  );
  clearInterval(ticker);
  bar.update(SECONDS, { ops });
  bar.stop();
  const elapsed = (performance.now() - started) / 1000;

  const all = [...samples.values()].flat();
  const totalErrors = [...errors.values()].reduce((a, b) => a + b, 0);
  const line = (label: string, times: number[], failed: number) => {
    const { p50, p99 } = times.length > 0 ? summarize(times) : { p50: NaN, p99: NaN };
    console.log(`${label.padEnd(8)} ${(times.length / elapsed).toFixed(0).padStart(6)} /s  p50 ${p50.toFixed(2).padStart(7)} ms  p99 ${p99.toFixed(2).padStart(8)} ms  errors ${failed}`);
  };
  console.log(`${ops} requests in ${elapsed.toFixed(1)} s`);
  for (const kind of kinds) if (kind !== "search" || SEARCH_SHARE > 0) line(kind, samples.get(kind)!, errors.get(kind)!);
  line("all", all, totalErrors);
  for (const message of firstErrors) console.log(`  error: ${message}`);
  for (const u of everyone) u.agent.destroy();
}

await main();
