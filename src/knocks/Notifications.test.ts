import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount } from "@vue/test-utils";
import { createPinia, setActivePinia } from "pinia";
import { createMemoryHistory, createRouter } from "vue-router";
import * as backend from "../testing/fakeBackend";
import { FAILURE_SENTENCES } from "../core/failureSentences";

const { default: Notifications } = await import("./Notifications.vue");
const { default: KnockPopup } = await import("./KnockPopup.vue");
const { default: SubHeader } = await import("../ui/SubHeader.vue");
const { pressBack } = await import("../core/backButton");
const { isScrollLocked } = await import("../core/scrollLock");
const { useUserStore } = await import("../core/userStore");

const person = (uid: string, name: string, extra = {}) => ({
  id: uid,
  data: { name, surname: "S", email: `${uid}@example.org`, tel: "", status: "pending", profileVisibility: "", ...extra },
});

const lists: Record<string, { id: string; data: Record<string, unknown> }[]> = {};

function mountPopup() {
  const pinia = createPinia();
  setActivePinia(pinia);
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: "/:any(.*)*", component: { render: () => null } }] });
  return mount(Notifications, { global: { plugins: [pinia, router] }, attachTo: document.body });
}

type Popup = ReturnType<typeof mountPopup>;
let wrapper: Popup | null = null;

const rows = (w: Popup) => w.findAll(".profile-list-item").map((row) => row.text());
const tab = (w: Popup, name: string) => w.findAll("button").find((b) => b.text() === name)!;
const row = (w: Popup, name: string) => w.findAll(".profile-list-item").find((b) => b.text() === name)!;

beforeEach(() => {
  vi.clearAllMocks();
  lists.notifications = [person("z9", "Zola"), person("a1", "Ann", { profilePic: "http://pic/a1" })];
  lists.knockKnocks = [person("k5", "Kagiso", { status: "allow_all" }), person("b2", "Bheki")];
  backend.updateFields.mockResolvedValue(undefined);
  backend.readDocument.mockResolvedValue({ exists: true, data: { name: "Me", surname: "Myself", notification: false } });
  // The backend's pages: its lists are newest first, and a page starts just after the document given.
  backend.readPage.mockImplementation(async (path, _ordering, size, after) => {
    const list = lists[path.split("/").at(-1)!];
    const from = after ? list.findIndex((d) => d.id === after.id) + 1 : 0;
    return list.slice(from, from + size);
  });
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

describe("opening the notifications", () => {
  it("clears the flag, then reloads the user into the store", async () => {
    let finishUpdate: () => void = () => {};
    backend.updateFields.mockReturnValueOnce(new Promise<void>((resolve) => (finishUpdate = resolve)));
    wrapper = mountPopup();
    expect(backend.updateFields).toHaveBeenCalledWith("users/me1", { notification: false });
    await flushPromises();
    expect(backend.readDocument).not.toHaveBeenCalled();
    finishUpdate();
    await flushPromises();
    expect(backend.readDocument).toHaveBeenCalledWith("users/me1");
    expect(useUserStore().user).toMatchObject({ id: "me1", notification: false });
  });

  it("lists received then sent records, newest first, in the backend's order", async () => {
    wrapper = mountPopup();
    await flushPromises();
    const newestFirst = { field: "sentAt", direction: "desc" };
    expect(backend.readPage).toHaveBeenCalledWith("users/me1/notifications", newestFirst, 21, undefined);
    expect(backend.readPage).toHaveBeenCalledWith("users/me1/knockKnocks", newestFirst, 21, undefined);
    expect(tab(wrapper, "Received").attributes("aria-pressed")).toBe("true");
    expect(rows(wrapper)).toEqual(["Zola S", "Ann S"]);
    await tab(wrapper, "Sent").trigger("click");
    expect(tab(wrapper, "Sent").attributes("aria-pressed")).toBe("true");
    expect(tab(wrapper, "Received").attributes("aria-pressed")).toBe("false");
    expect(rows(wrapper)).toEqual(["Kagiso SWhole profile shared", "Bheki SWaiting"]);
  });

  it("reports nothing when the backend fails, and the lists stay empty", async () => {
    backend.updateFields.mockRejectedValueOnce(new Error("offline"));
    backend.readPage.mockRejectedValue(new Error("offline"));
    wrapper = mountPopup();
    await flushPromises();
    expect(backend.readDocument).not.toHaveBeenCalled();
    expect(rows(wrapper)).toEqual([]);
    expect(wrapper.find('[role="alertdialog"]').exists()).toBe(false);
  });
});

describe("an empty list", () => {
  const note = (w: Popup) => w.findAll(".empty-note").map((n) => n.text());

  it.each<[string, () => void, string[], string[]]>([
    ["both lists are empty", () => ((lists.notifications = []), (lists.knockKnocks = [])), ["No knocks yet"], ["No knocks yet"]],
    ["only the sent list is empty", () => (lists.knockKnocks = []), [], ["No knocks yet"]],
    ["a list cannot be read", () => backend.readPage.mockRejectedValue(new Error("offline")), [], []],
  ])("says so once read when %s, and not after a failure", async (_, given, received, sent) => {
    given();
    wrapper = mountPopup();
    await flushPromises();
    expect(note(wrapper)).toEqual(received);
    await tab(wrapper, "Sent").trigger("click");
    await flushPromises();
    expect(note(wrapper)).toEqual(sent);
  });

  it("says nothing while the list is still being read", async () => {
    lists.notifications = [];
    backend.readPage.mockReturnValue(new Promise(() => {}));
    wrapper = mountPopup();
    await flushPromises();
    expect(note(wrapper)).toEqual([]);
  });
});

describe("pages", () => {
  const seeMore = (w: Popup) => w.findAll("button").find((b) => b.text() === "See more");
  const many = (n: number) => Array.from({ length: n }, (_, k) => person(`r${String(k).padStart(2, "0")}`, `P${k}`, { sentAt: 1000 - k }));

  it.each<[number, number[]]>([
    [5, [5]],
    [20, [20]],
    [21, [20, 21]],
    [45, [20, 40, 45]],
  ])("a list of %i shows %j rows, one page per See more, and no See more after the last", async (count, shown) => {
    lists.notifications = many(count);
    wrapper = mountPopup();
    await flushPromises();
    for (const [step, n] of shown.entries()) {
      expect(rows(wrapper)).toEqual(lists.notifications.slice(0, n).map((d) => `${d.data.name} S`));
      if (step === shown.length - 1) break;
      await seeMore(wrapper)!.trigger("click");
      await flushPromises();
      // The next page starts after the last row shown, by its time and id.
      const last = lists.notifications[n - 1];
      expect(backend.readPage).toHaveBeenLastCalledWith("users/me1/notifications", expect.anything(), 21, { id: last.id, value: last.data.sentAt });
    }
    expect(seeMore(wrapper)).toBeUndefined();
  });

  it("a page that fails keeps the rows and See more for another try", async () => {
    lists.notifications = many(30);
    wrapper = mountPopup();
    await flushPromises();
    backend.readPage.mockRejectedValueOnce(new Error("offline"));
    await seeMore(wrapper)!.trigger("click");
    await flushPromises();
    expect(rows(wrapper)).toHaveLength(20);
    await seeMore(wrapper)!.trigger("click");
    await flushPromises();
    expect(rows(wrapper)).toHaveLength(30);
  });
});

describe("pressing rows", () => {
  it("opens the person of a sent row, not the knock, and closes", async () => {
    wrapper = mountPopup();
    await flushPromises();
    await tab(wrapper, "Sent").trigger("click");
    await row(wrapper, "Kagiso SWhole profile shared").trigger("click");
    await flushPromises();
    expect(wrapper.findComponent(KnockPopup).exists()).toBe(false);
    expect(wrapper.vm.$router.currentRoute.value.path).toBe("/profile/k5");
    expect(wrapper.emitted("closePopup")).toHaveLength(1);
  });

  it.each([
    ["pending", "Waiting"],
    ["allow_contact", "Contact details shared"],
    ["allow_all", "Whole profile shared"],
    ["declined", "Declined"],
    ["something else", "Waiting"],
  ])("a sent knock %s reads %s", async (status, shown) => {
    lists.knockKnocks = [person("k5", "Kagiso", { status })];
    wrapper = mountPopup();
    await flushPromises();
    await tab(wrapper, "Sent").trigger("click");
    expect(wrapper.get(".knock-state").text()).toBe(shown);
  });

  it("opens the knock of a received row, which shows that record", async () => {
    wrapper = mountPopup();
    await flushPromises();
    await row(wrapper, "Ann S").trigger("click");
    const knock = wrapper.findComponent(KnockPopup);
    expect(knock.props("person")).toMatchObject({ uid: "a1", name: "Ann", profilePic: "http://pic/a1" });
    expect(wrapper.vm.$router.currentRoute.value.path).toBe("/");
  });
});

describe("the back button with a knock open", () => {
  it("closes the knock first, then the notifications, and leaves nothing taken", async () => {
    wrapper = mountPopup();
    await flushPromises();
    await row(wrapper, "Zola S").trigger("click");
    expect(isScrollLocked()).toBe(true);

    expect(pressBack()).toBe(true);
    await flushPromises();
    expect(wrapper.findComponent(KnockPopup).exists()).toBe(false);
    expect(isScrollLocked()).toBe(false);
    expect(wrapper.emitted("closePopup")).toBeUndefined();

    expect(pressBack()).toBe(true);
    expect(wrapper.emitted("closePopup")).toHaveLength(1);
    expect(pressBack()).toBe(false);
  });

  it("keeps the selected tab while a knock opens and closes", async () => {
    wrapper = mountPopup();
    await flushPromises();
    await tab(wrapper, "Sent").trigger("click");
    await tab(wrapper, "Received").trigger("click");
    await row(wrapper, "Zola S").trigger("click");
    wrapper.findComponent(KnockPopup).findComponent(SubHeader).vm.$emit("goBack");
    await flushPromises();
    expect(tab(wrapper, "Received").attributes("aria-pressed")).toBe("true");
    expect(wrapper.emitted("closePopup")).toBeUndefined();
  });

  it("closes from its own back picture and gives the back button back", async () => {
    wrapper = mountPopup();
    await flushPromises();
    wrapper.findComponent(SubHeader).vm.$emit("goBack");
    expect(wrapper.emitted("closePopup")).toHaveLength(1);
    expect(pressBack()).toBe(false);
  });

  it("lets go of everything when removed with a knock open", async () => {
    wrapper = mountPopup();
    await flushPromises();
    await row(wrapper, "Zola S").trigger("click");
    wrapper.unmount();
    wrapper = null;
    expect(pressBack()).toBe(false);
    expect(isScrollLocked()).toBe(false);
  });
});

describe("answering from the list", () => {
  it("shows the given answer when the knock is opened again", async () => {
    wrapper = mountPopup();
    await flushPromises();
    await row(wrapper, "Zola S").trigger("click");
    await wrapper.findAll("button").find((b) => b.text() === "Allow all")!.trigger("click");
    await flushPromises();
    expect(backend.updateFields).toHaveBeenLastCalledWith("users/me1/notifications/z9", { status: "allow_all" });
    pressBack();
    await flushPromises();
    await row(wrapper, "Zola S").trigger("click");
    expect(wrapper.findComponent(KnockPopup).text()).toContain("Your answer: Everything allowed");
  });
});

describe("a knock whose sender has deleted their account since the list was read", () => {
  const refused = Object.assign(new Error("Missing or insufficient permissions."), { code: "permission-denied" });

  it("says the profile does not exist instead of the refusal, and drops the knock from the list", async () => {
    wrapper = mountPopup();
    await flushPromises();
    await row(wrapper, "Zola S").trigger("click");
    backend.updateFields.mockRejectedValueOnce(refused);
    backend.readDocument.mockResolvedValueOnce({ exists: false, data: null });
    await wrapper.findAll("button").find((b) => b.text() === "Allow all")!.trigger("click");
    await flushPromises();
    expect(backend.readDocument).toHaveBeenLastCalledWith("users/me1/notifications/z9");
    const alert = wrapper.get('[role="alertdialog"]');
    expect(alert.text()).toContain("Profile does not exist");
    expect(alert.text()).not.toContain(FAILURE_SENTENCES["permission-denied"]);
    expect(alert.text()).not.toContain("Error");

    await alert.findAll("button").find((b) => b.text() === "OK")!.trigger("click");
    await flushPromises();
    expect(wrapper.findComponent(KnockPopup).exists()).toBe(false);
    expect(rows(wrapper)).toEqual(["Ann S"]);
    expect(pressBack()).toBe(true);
    expect(wrapper.emitted("closePopup")).toHaveLength(1);
  });

  it("still shows the refusal when the knock is there", async () => {
    wrapper = mountPopup();
    await flushPromises();
    await row(wrapper, "Zola S").trigger("click");
    backend.updateFields.mockRejectedValueOnce(refused);
    await wrapper.findAll("button").find((b) => b.text() === "Decline")!.trigger("click");
    await flushPromises();
    const alert = wrapper.get('[role="alertdialog"]');
    expect(alert.text()).toContain("Error");
    expect(alert.get(".alert-message").text()).toBe(FAILURE_SENTENCES["permission-denied"]);
    expect(alert.get(".alert-detail").text()).toBe("permission-denied");
    await alert.findAll("button").find((b) => b.text() === "Close")!.trigger("click");
    expect(rows(wrapper)).toEqual(["Zola S", "Ann S"]);
    expect(wrapper.findComponent(KnockPopup).exists()).toBe(true);
  });
});
