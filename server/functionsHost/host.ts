// Runs the built functions bundle for the local backend, on Node.js 22, as the platform runs it: document events
// go to its triggers, callable requests to its onCall handlers, and its Admin SDK reaches the backend over REST.
// Started by runner.ts; it listens on a socket in a folder only this user can open, never on a network port.
import { AsyncLocalStorage } from "node:async_hooks";
import fs from "node:fs";
import http from "node:http";
import { createRequire } from "node:module";
import type { HostedEvent, HostedEventAnswer, SentMessage } from "./wire";

const { TAVREL_BUNDLE: bundle, TAVREL_SOCKET: socket, TAVREL_PROJECT_ID: projectId } = process.env as Record<string, string>;
// Handed over by the backend; kept out of the environment the bundle's code sees.
const credential = process.env.TAVREL_ADMIN_CREDENTIAL!;
delete process.env.TAVREL_ADMIN_CREDENTIAL;

// The bundle's own copies of the SDKs, so what is set up here is what its code gets.
const fromBundle = createRequire(bundle);
const { initializeApp } = fromBundle("firebase-admin/app") as typeof import("firebase-admin/app");
const { getFirestore } = fromBundle("firebase-admin/firestore") as typeof import("firebase-admin/firestore");
const { getMessaging } = fromBundle("firebase-admin/messaging") as typeof import("firebase-admin/messaging");
const { OAuth2Client } = createRequire(fromBundle.resolve("firebase-admin/app"))("google-auth-library") as typeof import("google-auth-library");

const app = initializeApp({ projectId });
// The REST transport, with the backend's admin credential as the bearer token in place of the emulator's fixed one.
const authClient = new OAuth2Client();
authClient.setCredentials({ access_token: credential, expiry_date: Number.MAX_SAFE_INTEGER });
getFirestore(app).settings({ preferRest: true, authClient });

// No message leaves this machine: each goes back to the backend with the event that sent it, for its outbox.
const sending = new AsyncLocalStorage<SentMessage[]>();
let sentCount = 0;
const messaging = getMessaging(app);
messaging.send = async (message) => {
  const into = sending.getStore();
  if (!into) throw new Error("A message sent outside of an event.");
  const m = message as { token?: string; notification?: { title?: string; body?: string } };
  into.push({ token: m.token ?? "", title: m.notification?.title ?? "", body: m.notification?.body ?? "" });
  return `projects/${projectId}/messages/local-${++sentCount}`;
};

type Endpoint = { eventTrigger?: { eventFilterPathPatterns?: { document?: string } }; callableTrigger?: object };
type Deployed = ((...args: unknown[]) => unknown) & { __endpoint?: Endpoint };

// The backend removes its own files at the commit; the bundle's Admin SDK reaches no file service here.
const BACKEND_OWN = new Set(["recordPhotos"]);

/** The bundle's functions as the platform lists them: document triggers by their paths, callables by their names. */
function deployed(exported: Record<string, unknown>) {
  const triggers: { pattern: string[]; run: Deployed }[] = [];
  const callables = new Map<string, Deployed>();
  const visit = (name: string, value: unknown) => {
    if (typeof value === "function") {
      const endpoint = (value as Deployed).__endpoint;
      const document = endpoint?.eventTrigger?.eventFilterPathPatterns?.document;
      if (document) triggers.push({ pattern: document.split("/"), run: value as Deployed });
      else if (endpoint?.callableTrigger) callables.set(name, value as Deployed);
    } else if (value && typeof value === "object") {
      for (const [key, inner] of Object.entries(value)) visit(key, inner);
    }
  };
  for (const [name, value] of Object.entries(exported)) if (!BACKEND_OWN.has(name)) visit(name, value);
  return { triggers, callables };
}

const { triggers, callables } = deployed(fromBundle(bundle) as Record<string, unknown>);

const matches = (pattern: string[], path: string[]) =>
  pattern.length === path.length && pattern.every((seg, i) => (seg.startsWith("{") && seg.endsWith("}") ? path[i] !== "" : seg === path[i]));

const database = "(default)";
let eventCount = 0;

/** The event the platform's event service delivers for a written document, in its JSON form. */
function cloudEvent(e: HostedEvent) {
  return {
    specversion: "1.0",
    id: `local-${Date.now()}-${++eventCount}`,
    source: `//firestore.googleapis.com/projects/${projectId}/databases/${database}`,
    type: "google.cloud.firestore.document.v1.written",
    time: e.after?.updateTime ?? e.time,
    datacontenttype: "application/json",
    subject: `documents/${e.path}`,
    data: { ...(e.before ? { oldValue: e.before } : {}), ...(e.after ? { value: e.after } : {}) },
    project: projectId,
    database,
    namespace: "(default)",
    document: e.path,
    location: "local",
  };
}

async function deliver(e: HostedEvent, index: number): Promise<HostedEventAnswer> {
  const messages: SentMessage[] = [];
  const path = e.path.split("/");
  const errors: string[] = [];
  await sending.run(messages, () =>
    Promise.all(
      triggers
        .filter((t) => matches(t.pattern, path))
        .map(async (t) => {
          try {
            await t.run(cloudEvent(e));
          } catch (error) {
            errors.push(error instanceof Error ? (error.stack ?? error.message) : String(error));
          }
        }),
    ),
  );
  return { index, messages, errors };
}

/** Node's own request and response, with the few additions of the framework the platform puts in front of a callable. */
function framed(req: http.IncomingMessage, res: http.ServerResponse, body: Buffer) {
  let parsed: unknown;
  try {
    parsed = body.length > 0 ? JSON.parse(body.toString("utf8")) : undefined;
  } catch {
    parsed = undefined;
  }
  const request = Object.assign(req, { body: parsed, rawBody: body, header: (name: string) => req.headers[name.toLowerCase()] as string | undefined, get: (name: string) => req.headers[name.toLowerCase()] });
  const response = Object.assign(res, {
    status(code: number) {
      res.statusCode = code;
      return response;
    },
    send(payload: unknown) {
      if (typeof payload === "object" && payload !== null && !Buffer.isBuffer(payload)) {
        res.setHeader("Content-Type", "application/json; charset=utf-8");
        res.end(JSON.stringify(payload));
      } else {
        res.end(payload as string | Buffer | undefined);
      }
      return response;
    },
    json(payload: unknown) {
      return response.send(payload ?? null);
    },
    set(name: string, value: string) {
      res.setHeader(name, value);
      return response;
    },
  });
  return { request, response };
}

const server = http.createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on("data", (c: Buffer) => chunks.push(c));
  req.on("end", () => {
    const body = Buffer.concat(chunks);
    const url = new URL(req.url ?? "/", "http://host");
    if (url.pathname === "/events") {
      // A batch of events, each of another line: handled side by side, each answered as soon as it is done, so a
      // slow one holds back no other's acknowledgement.
      const events = JSON.parse(body.toString("utf8")) as HostedEvent[];
      res.setHeader("Content-Type", "application/x-ndjson");
      void Promise.all(events.map((e, i) => deliver(e, i).then((answer) => res.write(`${JSON.stringify(answer)}\n`)))).then(() => res.end());
      return;
    }
    const callable = url.pathname.startsWith("/call/") ? callables.get(url.pathname.slice("/call/".length)) : undefined;
    if (!callable) {
      res.statusCode = 404;
      res.end();
      return;
    }
    const { request, response } = framed(req, res, body);
    void Promise.resolve(callable(request, response)).catch((error: unknown) => {
      console.error(error);
      if (!res.headersSent) response.status(500).send({ error: { status: "INTERNAL", message: "INTERNAL" } });
    });
  });
});

fs.rmSync(socket, { force: true });
server.listen(socket, () => process.send?.({ ready: { triggers: triggers.length, callables: [...callables.keys()] } }));
// The backend going away ends this process too; so does its stop, as a clean exit, which writes a CPU profile asked for.
process.on("disconnect", () => process.exit(0));
process.on("SIGTERM", () => process.exit(0));
