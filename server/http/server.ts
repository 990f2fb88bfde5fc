import http from "node:http";
import type { IncomingMessage, ServerResponse } from "node:http";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { idTokenFrom } from "./bearer";
import { readBody } from "./body";
import { corsPolicy } from "./cors";
import { ServiceError, errorReply } from "./errors";
import { hostPolicy } from "./hosts";
import { checkJsonDepth } from "./nesting";
import { routeFinder } from "./router";
import { staticFiles } from "./staticFiles";
import type { AuthClaims, Reply, RequestContext, Route } from "./types";

export interface HttpDeps {
  routes: readonly Route[];
  /** The caller a bearer token stands for, given the operation it came with. */
  verifyIdToken: (token: string, operation: string) => AuthClaims | null;
  allowedOrigins: readonly string[];
  /** Host names served besides localhost and IP addresses (see hostPolicy). */
  allowedHosts?: readonly string[];
  staticDir: string | null;
  /** Paths under these are the services', never the app's (see staticFiles). */
  servicePrefixes?: readonly string[];
  log: (line: string) => void;
}

/**
 * A body that comes in parts goes out as they come, its length untold. One that fails part way breaks the
 * connection: the client must not take the parts sent for a whole answer.
 */
function sendParts(res: ServerResponse, reply: Reply & { body: Readable }, headers: Record<string, string>, headOnly: boolean, log: (line: string) => void): void {
  if (reply.statusText) res.writeHead(reply.status, reply.statusText, headers);
  else res.writeHead(reply.status, headers);
  if (headOnly) {
    reply.body.destroy();
    res.end();
    return;
  }
  pipeline(reply.body, res).catch((error: NodeJS.ErrnoException) => {
    // A client that goes away before the end is no failure of ours.
    if (error.code !== "ERR_STREAM_PREMATURE_CLOSE") log(`An answer failed part way: ${error.stack ?? error.message}`);
  });
}

/** Text goes out as it is, joined to the head by Node, and is never copied into bytes first. */
function payloadOf(body: unknown, headers: Record<string, string>): { data: string | Buffer; length: number } {
  if (body === undefined) return { data: "", length: 0 };
  if (Buffer.isBuffer(body)) return { data: body, length: body.length };
  if (typeof body === "string") {
    headers["Content-Type"] ??= "text/plain; charset=utf-8";
    return { data: body, length: Buffer.byteLength(body, "utf8") };
  }
  headers["Content-Type"] ??= "application/json; charset=utf-8";
  const text = JSON.stringify(body);
  return { data: text, length: Buffer.byteLength(text, "utf8") };
}

function send(res: ServerResponse, reply: Reply, extraHeaders: Record<string, string>, headOnly: boolean, log: (line: string) => void): void {
  if (res.headersSent || res.destroyed) {
    if (reply.body instanceof Readable) reply.body.destroy();
    return;
  }
  const headers: Record<string, string> = { ...extraHeaders, ...reply.headers };
  if (reply.body instanceof Readable) return sendParts(res, { ...reply, body: reply.body }, headers, headOnly, log);
  const payload = payloadOf(reply.body, headers);
  // A 304 tells the length of nothing; its Content-Length would have to be the stored answer's.
  if (reply.status !== 304) headers["Content-Length"] = String(payload.length);
  if (reply.statusText) res.writeHead(reply.status, reply.statusText, headers);
  else res.writeHead(reply.status, headers);
  res.end(headOnly ? undefined : payload.data);
}

/** Client text made safe for one log line: no line breaks or other control characters, and not too long. */
function oneLine(text: string, max: number): string {
  const flat = text.replace(/[\u0000-\u001f\u007f]/g, "?");
  return flat.length > max ? `${flat.slice(0, max)}…` : flat;
}

function decodedPath(url: URL): string {
  try {
    return decodeURIComponent(url.pathname);
  } catch {
    throw new ServiceError(400, "Malformed percent-encoding in the request path.");
  }
}

/** An IPv4 caller on a dual-stack socket shows as "::ffff:a.b.c.d"; it is the same client as "a.b.c.d". */
function clientAddressOf(req: IncomingMessage): string {
  const address = req.socket.remoteAddress ?? "";
  return address.startsWith("::ffff:") && address.includes(".") ? address.slice(7) : address;
}

/** Transport only: routing, bodies, tokens, CORS and error replies. What is stored is the services' business. */
export function createRequestListener(deps: HttpDeps): (req: IncomingMessage, res: ServerResponse) => void {
  const cors = corsPolicy(deps.allowedOrigins);
  const servesHost = hostPolicy(deps.allowedHosts ?? []);
  const findRoute = routeFinder(deps.routes);
  const appFiles = deps.staticDir ? staticFiles(deps.staticDir, deps.servicePrefixes ?? []) : null;

  async function answer(req: IncomingMessage, hostServed: boolean, originAllowed: boolean): Promise<Reply> {
    const method = req.method ?? "GET";
    let url: URL;
    try {
      url = new URL(req.url ?? "/", "http://local");
    } catch {
      throw new ServiceError(400, "Malformed request address.");
    }
    if (!hostServed) {
      throw new ServiceError(403, `This server does not answer for the host name in "Host: ${req.headers.host}"; add the name to TAVREL_ALLOWED_HOSTS to serve it.`);
    }
    if (!originAllowed) {
      throw new ServiceError(403, "Requests from this origin are not allowed.");
    }
    if (method === "OPTIONS") {
      return { status: 204, headers: cors.preflightHeaders(req.headers) };
    }
    const pathname = decodedPath(url);
    const match = findRoute(method, pathname);
    if (!match) {
      const file = appFiles && (method === "GET" || method === "HEAD") ? await appFiles(pathname, req.headers) : null;
      if (file) return file;
      throw new ServiceError(404, "Not Found");
    }
    const body = await readBody(req, match.route.maxBody);
    // Before any service walks the value: a recursive walk (JSON.stringify of a field path, say) of a value
    // thousands deep throws, and would answer a client's body with a server failure.
    if (match.route.jsonBody) checkJsonDepth(body.toString("utf8"));
    const token = idTokenFrom(req.headers);
    const ctx: RequestContext = {
      method,
      url,
      params: match.params,
      headers: req.headers,
      body,
      clientAddress: clientAddressOf(req),
      auth: token ? deps.verifyIdToken(token, match.route.name) : null,
    };
    return match.route.handler(ctx);
  }

  return (req, res) => {
    const hostServed = servesHost(req.headers.host);
    const originAllowed = cors.allows(req.headers);
    const corsHeaders = hostServed && originAllowed ? cors.replyHeaders(req.headers) : {};
    const headOnly = req.method === "HEAD";
    answer(req, hostServed, originAllowed)
      .then((reply) => send(res, reply, corsHeaders, headOnly, deps.log))
      .catch((error: unknown) => {
        if (error instanceof ServiceError) {
          // The caller's mistake, not ours: one line, no stack. The query is left out, as it may carry a code or token.
          deps.log(`${oneLine(req.method ?? "", 10)} ${oneLine((req.url ?? "").split("?")[0], 200)}: ${error.code} ${error.status} ${oneLine(error.message, 300)}`);
          send(res, error.toReply(), corsHeaders, headOnly, deps.log);
          return;
        }
        deps.log(`Request ${req.method} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
        send(res, errorReply(500, "Internal error."), corsHeaders, headOnly, deps.log);
      });
  };
}

export function createHttpServer(deps: HttpDeps): http.Server {
  const server = http.createServer(createRequestListener(deps));
  // A client that breaks its own request must not bring anything else down.
  server.on("clientError", (_error, socket) => {
    if (socket.writable) socket.end("HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n");
    else socket.destroy();
  });
  return server;
}
