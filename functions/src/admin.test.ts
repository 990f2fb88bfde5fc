import type { Firestore } from "firebase-admin/firestore";
import type { Message, Messaging } from "firebase-admin/messaging";
import { describe, expect, it } from "vitest";
import { KNOCK_CHANNEL } from "../../model";
import { firestorePort, messagingPort } from "./admin";

describe("the messaging port", () => {
  it("sends a knock's message to the device, on the phone's knock channel", async () => {
    const sent: Message[] = [];
    const messaging = { send: async (message: Message) => (sent.push(message), "id") } as unknown as Messaging;
    await messagingPort(messaging).send({ receiver: "rae", sender: "sam", token: "rae-device", title: "Knock Knock", body: "Sam Smith would like to see your profile." });
    expect(sent).toEqual([
      {
        token: "rae-device",
        notification: { title: "Knock Knock", body: "Sam Smith would like to see your profile." },
        android: { notification: { channelId: KNOCK_CHANNEL.id } },
      },
    ]);
  });
});

describe("an update that holds only at a version", () => {
  const restError = (status: string, code: number) =>
    Object.assign(new Error(JSON.stringify({ error: { code, message: "…", status } })), { code, status: code });
  const portThrowing = (error: unknown) => {
    const db = { doc: () => ({ update: async () => Promise.reject(error) }) } as unknown as Firestore;
    return firestorePort(db).updateIfUnchanged("careers/r1", { set: { years: [2000] }, remove: [] }, { seconds: 1, nanoseconds: 0 });
  };

  it.each([
    ["over gRPC, the document changed", Object.assign(new Error("9 FAILED_PRECONDITION"), { code: 9 })],
    ["over gRPC, the document went", Object.assign(new Error("5 NOT_FOUND"), { code: 5 })],
    ["over REST, the document changed", restError("FAILED_PRECONDITION", 400)],
  ])("answers false, writing nothing, %s", async (_, error) => {
    await expect(portThrowing(error)).resolves.toBe(false);
  });

  it.each([
    ["a refusal over REST", restError("PERMISSION_DENIED", 403)],
    ["a refusal over gRPC", Object.assign(new Error("7 PERMISSION_DENIED"), { code: 7 })],
    ["a network failure", new Error("socket hang up")],
  ])("fails on anything else: %s", async (_, error) => {
    await expect(portThrowing(error)).rejects.toBe(error);
  });
});

describe("a transaction of the duties", () => {
  it("is one attempt of the SDK's, run again by the port when the store aborted it, so no transport's own pauses apply", async () => {
    const options: unknown[] = [];
    let attempts = 0;
    const db = {
      runTransaction: async (work: (t: unknown) => Promise<unknown>, given: unknown) => {
        options.push(given);
        attempts++;
        if (attempts === 1) throw Object.assign(new Error('{"error":{"code":409,"message":"…","status":"ABORTED"}}'), { code: 409 });
        return work({});
      },
    } as unknown as Firestore;
    await expect(firestorePort(db).transaction(async () => "held")).resolves.toBe("held");
    expect(attempts).toBe(2);
    expect(options).toEqual([{ maxAttempts: 1 }, { maxAttempts: 1 }]);
  });
});
