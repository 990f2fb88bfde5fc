import type { Message, Messaging } from "firebase-admin/messaging";
import { describe, expect, it } from "vitest";
import { KNOCK_CHANNEL } from "../../model";
import { messagingPort } from "./admin";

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
