import type { AddressInfo } from "node:net";
import path from "node:path";
import { accountDataHandlers } from "./accountData/handlers";
import { createAccounts } from "./accounts";
import type { SignInLimit } from "./accounts/attempts";
import type { ServerConfig } from "./config";
import { checkpointSoon, databaseFile, openDatabase, type Synchronous } from "./db";
import { documentHandlers } from "./documents/handlers";
import { QueryPool } from "./documents/queryPool";
import { openDocumentService } from "./documents/service";
import { bringYearsForwardLive } from "./documents/yearTurn";
import { thisYear } from "../logic/duties";
import { createFiles } from "./files";
import { boundName } from "./http/hosts";
import { createHttpServer } from "./http/server";
import { protocolRoutes, servicePrefixes } from "./protocol";
import { filePushOutbox } from "./pushOutbox";
import { bundleSearchHandlers, searchHandlers } from "./search/handlers";
import { ADMIN, isAdminCredential, loadAdminCredential } from "./accounts/adminCredential";
import { loadOperatorCredential } from "./accounts/operatorCredential";
import { FunctionsBundle } from "./functionsHost/runner";
import { undeliveredHandlers } from "./functionsHost/undelivered";
import { withoutEmails } from "./logLines";
import { SEARCH_JOBS } from "./search/jobs";
import { PHOTO_SWEEP_EVERY_MS, PhotoKeeper } from "./photoKeeping/keeper";

const YEAR_TURN_CHECK_MS = 60 * 60 * 1000;

export interface RunningServer {
  url: string;
  port: number;
  /** What carries out the duties, as the start line says it. */
  duties: string;
  close(): Promise<void>;
}

/** For tests: a clock to move time, and a different sign-in limit; for the durability bench, SQLite's sync mode. */
export interface ServerOptions {
  now?: () => number;
  signInLimit?: SignInLimit;
  synchronous?: Synchronous;
}

/** The address to open in a browser, as the README names it: `localhost` for a loopback or wildcard listen address. */
export function addressToOpen(host: string, port: number): string {
  const loopback = host === "127.0.0.1" || host === "::1" || host === "localhost";
  return `http://${loopback ? "localhost" : reachableHost(host)}:${port}`;
}

/** The address to put in links: a wildcard listen address is not one a browser can open. */
function reachableHost(host: string): string {
  if (host === "0.0.0.0" || host === "::" || host === "") return "localhost";
  return host.includes(":") ? `[${host}]` : host;
}

export async function startServer(config: ServerConfig, options: ServerOptions = {}): Promise<RunningServer> {
  const now = options.now ?? Date.now;
  // Every line of the server's log, the functions bundle's among them, goes out without a whole e-mail address.
  const log = config.quiet ? () => {} : (line: string) => console.log(withoutEmails(line));
  const db = openDatabase(config.dataDir, options.synchronous);
  let queries: QueryPool | null = null;
  let bundle: FunctionsBundle | null = null;
  let url = "";
  const bucket = `${config.projectId}.appspot.com`;

  try {
    // Made and accepted only for the bundle: in the local mode nothing needs to pass the rules, so no key may.
    const adminCredential = config.duties === "functions" ? loadAdminCredential(config.dataDir) : null;
    const sendPush = filePushOutbox(config.dataDir, log, now);
    if (adminCredential !== null) bundle = new FunctionsBundle({ projectId: config.projectId, adminCredential, sendPush, log, quiet: config.quiet }, db);
    const accounts = createAccounts({
      db,
      dataDir: config.dataDir,
      projectId: config.projectId,
      now,
      publicUrl: () => url,
      log,
      signInLimit: options.signInLimit,
      signUpsPerHour: config.signUpsPerHour,
    });
    const files = createFiles({
      db,
      dataDir: config.dataDir,
      now,
      limits: { bucket, quotaBytes: config.uploadQuotaBytes },
    });
    // One store for the document operations, the account's data controls and the search.
    const documents = openDocumentService(db, config.projectId, sendPush, bundle?.afterCommit ?? null);
    const photos = new PhotoKeeper(documents.store, files.store, bucket, now);
    documents.keeper = photos;
    // Unsaved picks left from before this start, then every so often.
    photos.sweep();
    const photoSweep = setInterval(() => {
      // A sweep that fails is tried again at the next; it must not end the server.
      try {
        photos.sweep();
      } catch (error) {
        log(`The sweep of unnamed photos failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }, PHOTO_SWEEP_EVERY_MS);
    photoSweep.unref();
    // The queries and the search run on the same threads, each with its own read-only connection.
    queries = new QueryPool(path.join(config.dataDir, databaseFile), config.projectId, [SEARCH_JOBS]);
    const server = createHttpServer({
      routes: protocolRoutes({
        ...accounts.handlers,
        ...files.handlers,
        ...documentHandlers(documents, queries),
        ...(bundle ? bundleSearchHandlers(config.projectId, (name) => bundle!.callable(name)) : searchHandlers(documents, queries, now)),
        ...accountDataHandlers(
          config.projectId,
          {
            accounts: accounts.owners,
            documents: documents.store,
            files: files.store,
            bucket,
            publicUrl: () => url,
            dataDir: config.dataDir,
            afterCommit: documents.afterCommit,
            transactions: documents.transactions,
            // The bundle's duties for the deletion (the other parties' marks of her knocks) write after it.
            clearDeleted: () => {
              checkpointSoon(db);
              void bundle?.delivered().then(() => checkpointSoon(db));
            },
          },
          now,
        ),
        ...undeliveredHandlers(loadOperatorCredential(config.dataDir), () => bundle?.undelivered ?? 0),
      }),
      servicePrefixes,
      // The admin credential is good for the documents alone: the bundle reads and writes nothing else.
      verifyIdToken: (token, operation) =>
        adminCredential !== null && operation.startsWith("documents:") && isAdminCredential(token, adminCredential) ? ADMIN : accounts.verifyIdToken(token),
      allowedOrigins: config.allowedOrigins,
      allowedHosts: [...boundName(config.host), ...config.allowedHosts],
      staticDir: config.staticDir,
      log,
    });

    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(config.port, config.host, () => {
        server.off("error", reject);
        resolve();
      });
    });
    // Ongoing records cover the new year from its first hour on; the start itself brought them up to now.
    let turning: Promise<void> | null = null;
    const yearTurn = setInterval(() => {
      turning ??= bringYearsForwardLive(documents.store, thisYear()).finally(() => (turning = null));
    }, YEAR_TURN_CHECK_MS);
    yearTurn.unref();

    const port = (server.address() as AddressInfo).port;
    url = `http://${reachableHost(config.host)}:${port}`;
    if (bundle) {
      const { address } = server.address() as AddressInfo;
      const loopback = address === "0.0.0.0" || address === "::" ? "127.0.0.1" : address.includes(":") ? `[${address}]` : address;
      await bundle.start(`${loopback}:${port}`);
    }

    let closing: Promise<void> | null = null;
    const close = () =>
      (closing ??= new Promise<void>((resolve) => {
        clearInterval(yearTurn);
        clearInterval(photoSweep);
        server.close(() => {
          void Promise.all([queries!.close(), turning, bundle?.close()]).then(() => {
            db.close();
            resolve();
          });
        });
        server.closeAllConnections();
      }));
    return { url, port, duties: bundle ? "functions bundle" : "local", close };
  } catch (error) {
    await bundle?.close();
    await queries?.close();
    db.close();
    throw error;
  }
}
