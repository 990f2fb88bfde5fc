// Starts the local backend for a test and gives SDK clients connected to it, as the app connects.
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { deleteApp, initializeApp, type FirebaseApp } from "firebase/app";
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth, type Auth } from "firebase/auth";
import { connectFirestoreEmulator, doc, getFirestore, writeBatch, type Firestore } from "firebase/firestore/lite";
import { connectFunctionsEmulator, getFunctions, type Functions } from "firebase/functions";
import { connectStorageEmulator, getStorage, type FirebaseStorage } from "firebase/storage";
import { expect } from "vitest";
import { startServer, type RunningServer, type ServerOptions } from "../app";
import type { ServerConfig } from "../config";

export const testProjectId = "demo-tavrel";

/**
 * An expectation on what `read` gives, met within a few seconds: the functions bundle carries out the duties
 * after the commit, in the background, as the hosted event service does. The local duties meet it at once.
 */
export const eventually = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 5000, interval: 50 });

/** The same wait for a set-up, where no expectation may stand: what `read` gives once `ready` holds of it. */
export async function waitUntil<T>(read: () => Promise<T>, ready: (value: T) => boolean, timeoutMs = 5000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (ready(value)) return value;
    if (Date.now() > end) throw new Error("Still waiting for the duties after the commit.");
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
/** A knock as the app sends it: the sender's copy and the receiver's in one write. */
export async function knockAs(from: { db: Firestore; id: string }, to: string, sent: Record<string, unknown>, received = sent): Promise<void> {
  const batch = writeBatch(from.db);
  batch.set(doc(from.db, `users/${from.id}/knockKnocks/${to}`), sent);
  batch.set(doc(from.db, `users/${to}/notifications/${from.id}`), received);
  await batch.commit();
}

export const testBucket = `${testProjectId}.appspot.com`;
export const testPassword = "secret-pass";

export interface TestServer {
  url: string;
  port: number;
  dataDir: string;
  config: ServerConfig;
  /** Stops the server, ends its clients and deletes its data folder. */
  close(): Promise<void>;
  /** Stops and starts again on the same data folder and port; clients stay connected. */
  restart(): Promise<void>;
  /** Stops, runs `work` on the data folder while no server holds it (as after a crash), and starts again. */
  whileStopped(work: () => void | Promise<void>): Promise<void>;
}

export interface TestClient {
  app: FirebaseApp;
  auth: Auth;
  db: Firestore;
  storage: FirebaseStorage;
  functions: Functions;
  /** Creates an account (a fresh address unless given), leaves this client signed in, returns the uid. */
  signUp(email?: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

const clientsOf = new WeakMap<TestServer, Set<TestClient>>();

export async function startTestServer(
  options: ServerOptions & { config?: Partial<ServerConfig> } = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tavrel-test-"));
  const config: ServerConfig = {
    host: "127.0.0.1",
    port: 0,
    dataDir,
    projectId: testProjectId,
    staticDir: null,
    allowedOrigins: ["http://localhost:5173"],
    allowedHosts: [],
    uploadQuotaBytes: 200 * 1024 * 1024,
    quiet: true,
    duties: "local",
    ...options.config,
  };
  let running: RunningServer = await startServer(config, options);
  const clients = new Set<TestClient>();

  const server: TestServer = {
    url: running.url,
    port: running.port,
    dataDir,
    config,
    async close() {
      await Promise.all([...clients].map((c) => c.close()));
      await running.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
    restart: () => server.whileStopped(() => {}),
    async whileStopped(work) {
      await running.close();
      await work();
      // Give this process's HTTP clients a moment to see their pooled connections closed,
      // else the next request goes out on a dead socket.
      await new Promise((resolve) => setTimeout(resolve, 50));
      running = await startServer({ ...config, port: server.port }, options);
    },
  };
  clientsOf.set(server, clients);
  return server;
}

export function newClient(server: TestServer, name = `client-${crypto.randomUUID()}`): TestClient {
  const app = initializeApp(
    { apiKey: "test-api-key", projectId: testProjectId, storageBucket: testBucket, appId: "1:000000000000:web:test" },
    name,
  );
  const auth = getAuth(app);
  connectAuthEmulator(auth, server.url, { disableWarnings: true });
  const db = getFirestore(app);
  connectFirestoreEmulator(db, "127.0.0.1", server.port);
  const storage = getStorage(app);
  connectStorageEmulator(storage, "127.0.0.1", server.port);
  const functions = getFunctions(app);
  connectFunctionsEmulator(functions, "127.0.0.1", server.port);

  const clients = clientsOf.get(server);
  const client: TestClient = {
    app,
    auth,
    db,
    storage,
    functions,
    async signUp(email = `user-${crypto.randomUUID()}@example.test`, password = testPassword) {
      const credential = await createUserWithEmailAndPassword(auth, email, password);
      return credential.user.uid;
    },
    async close() {
      clients?.delete(client);
      await deleteApp(app);
    },
  };
  clients?.add(client);
  return client;
}
