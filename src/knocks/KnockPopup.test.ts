/*
 * Mounts KnockPopup with a made-up knock record and checks what it renders, which events it emits,
 * and how it uses the shared overlay counter, scroll lock and back button. Answers go to mock
 * functions of the fake backend, which a test programs to resolve, reject or wait before it
 * presses a button. The overlay, lock and back button live in modules shared by all the tests
 * here, so each popup is remembered when mounted and unmounted after its test; one left behind
 * would change what later tests see.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount } from "@vue/test-utils";
import * as backend from "../testing/fakeBackend";

/**
 * The fake backend is a static import, so it has finished loading before these awaits start
 * loading the component and the modules it pulls in. A static import of the component would not
 * leave that order visible or easy to keep.
 */
const { default: KnockPopup } = await import("./KnockPopup.vue");
const { default: SubHeader } = await import("../ui/SubHeader.vue");
const { pressBack } = await import("../core/backButton");
const { overlayShown } = await import("../core/loading");
const { isScrollLocked } = await import("../core/scrollLock");
const { placeholderPortrait } = await import("../ui/placeholder");
const { emptySearchData } = await import("../search/searchData");

const record = { uid: "snd3", name: "Bongani", surname: "Dlamini", email: "b@example.org", tel: "", status: "pending", profileVisibility: "" };

const mounted: { unmount: () => void }[] = [];
/**
 * Fields of `person` win over those of `record`, so a test names only what matters to it. The cast
 * to never lets through records that the prop's type would refuse, such as unknown statuses or
 * criteria.
 */
function mountKnock(person: Record<string, unknown>) {
  const wrapper = mount(KnockPopup, { props: { person: { ...record, ...person } } as never, attachTo: document.body });
  mounted.push(wrapper);
  return wrapper;
}

// Clearing forgets the recorded calls but keeps the implementations the mocks have.
beforeEach(() => vi.clearAllMocks());
// splice(0) empties the list while handing out its wrappers, so the next test starts with none.
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()));

describe("Knock content", () => {
  it("shows who knocked and how to write to them", () => {
    const wrapper = mountKnock({});
    expect(wrapper.text()).toContain("Knock knock!");
    expect(wrapper.get("h2").text()).toBe("Bongani Dlamini");
    expect(wrapper.text()).toContain("wants to visit you");
    expect(wrapper.get('a[href^="mailto:"]').attributes("href")).toBe("mailto:b@example.org");
    expect(wrapper.text()).toContain("Email: b@example.org");
  });

  it("lets a long address wrap only after its @ or a dot", () => {
    const wrapper = mountKnock({ email: "bongani.dlamini@mail.example.org" });
    const link = wrapper.get('a[href^="mailto:"]');
    expect(link.findAll("wbr")).toHaveLength(4);
    // html() may indent its output, so whitespace is removed before comparing.
    expect(link.html().replace(/\s/g, "")).toContain("bongani.<wbr>dlamini@<wbr>mail.<wbr>example.<wbr>org");
  });

  it.each([
    ["without tel", "", false],
    ["with tel", "+27 82 555", true],
  ])("%s", (_case, tel, shown) => {
    const wrapper = mountKnock({ tel });
    expect(wrapper.text().includes("Tel: ")).toBe(shown);
    expect(wrapper.find('a[href^="tel:"]').exists()).toBe(shown);
    if (shown) expect(wrapper.get('a[href^="tel:"]').attributes("href")).toBe(`tel:${tel}`);
  });

  it.each([
    ["its photo", { profilePic: "http://pic/b" }, "http://pic/b"],
    ["the placeholder without photo", {}, placeholderPortrait],
  ])("shows %s", (_case, photo, src) => {
    expect(mountKnock(photo).get("img").attributes("src")).toBe(src);
  });

  it("shows no criteria without searchData", () => {
    const wrapper = mountKnock({});
    expect(wrapper.text()).not.toContain("Search Criteria:");
    expect(wrapper.findAll(".tag")).toHaveLength(0);
  });

  // The event is written first in the literal yet expected last: spreading emptySearchData fixes
  // the position of its keys, and overriding one does not move it. Within education, year stays
  // before institution as given, and the empty name yields no tag.
  it("shows one tag per given criterion, in category order then the record's order", () => {
    const searchData = {
      ...emptySearchData(),
      specialEventSearch: { event: "Reunion" },
      profileSearch: { surname: "Dlamini", name: "" },
      educationSearch: { year: 1998, institution: "Hill High" },
    };
    const wrapper = mountKnock({ searchData });
    expect(wrapper.text()).toContain("Search Criteria:");
    // The text of a tag can end in an x that is not part of the criterion, so one trailing x is
    // cut off before comparing.
    expect(wrapper.findAll(".tag").map((tag) => tag.text().replace(/x$/, ""))).toEqual([
      "Profile surname: Dlamini",
      "Education year: 1998",
      "Education institution: Hill High",
      "Event event: Reunion",
    ]);
  });
});

describe("Knock criteria written by the sender", () => {
  // The sender controls this data, so the popup filters it again when showing it. Filtering is per
  // criterion: the unknown key goes while the surname beside it stays. The hobby has 201
  // characters, one more than is shown.
  it.each<[string, Record<string, unknown>, string[]]>([
    ["a criterion no category has", { ...emptySearchData(), profileSearch: { "Call me on": "+1 900 555 0000 for a prize", surname: "Dlamini" } }, ["Profile surname: Dlamini"]],
    ["a field besides the nine", { ...emptySearchData(), note: { name: "Call me" } }, []],
    ["a text over 200 characters", { ...emptySearchData(), hobbySearch: { hobby: "x".repeat(201) } }, []],
  ])("shows nothing of %s", (_, searchData, tags) => {
    const wrapper = mountKnock({ searchData });
    expect(wrapper.text()).not.toContain("Call me");
    expect(wrapper.findAll(".tag").map((tag) => tag.text().replace(/x$/, ""))).toEqual(tags);
  });
});

describe("Knock closing", () => {
  it("closes from its back picture", async () => {
    const wrapper = mountKnock({});
    wrapper.findComponent(SubHeader).vm.$emit("goBack");
    expect(wrapper.emitted("closeKnock")).toHaveLength(1);
    // The popup is still mounted here, so false proves that closing itself released the back
    // button, without waiting for the unmount.
    expect(pressBack()).toBe(false);
  });

  it("closes from the back button and gives it back", () => {
    const wrapper = mountKnock({});
    expect(pressBack()).toBe(true);
    expect(wrapper.emitted("closeKnock")).toHaveLength(1);
    expect(pressBack()).toBe(false);
  });
});

/**
 * Matches the whole text, so "Allow all" cannot pick another button that merely contains it. A
 * missing button gives undefined, and the test then fails at its next use.
 */
const buttonNamed = (wrapper: ReturnType<typeof mountKnock>, name: string) =>
  wrapper.findAll("button").find((b) => b.text() === name)!;

describe("Knock answer", () => {
  // "constructor" is a name every plain object inherits, so a careless lookup of the label by
  // status would find a function instead of falling back to the unanswered text.
  it.each([
    ["pending", "Not answered yet"],
    ["allow_contact", "Contact details allowed"],
    ["allow_all", "Everything allowed"],
    ["declined", "Declined"],
    ["constructor", "Not answered yet"],
  ])("reads status %s as %s", (status, text) => {
    expect(mountKnock({ status }).text()).toContain(`Your answer: ${text}`);
  });

  it.each([
    ["Allow contact details", "allow_contact", "Contact details allowed"],
    ["Allow all", "allow_all", "Everything allowed"],
    ["Decline", "declined", "Declined"],
  ])("%s sets my copy to %s under the overlay", async (label, status, shown) => {
    // The promise hands out its resolve function, which holds the write open so the overlay can be
    // observed while the answer is on its way.
    let finish: () => void = () => {};
    backend.updateFields.mockReturnValueOnce(new Promise<void>((resolve) => (finish = resolve)));
    const wrapper = mountKnock({});
    await buttonNamed(wrapper, label).trigger("click");
    expect(backend.updateFields).toHaveBeenCalledWith("users/me1/notifications/snd3", { status });
    expect(overlayShown.value).toBe(1);
    finish();
    await flushPromises();
    expect(overlayShown.value).toBe(0);
    // One event with one argument. The test never passes a new person, so the text checked next
    // changes without help from a parent.
    expect(wrapper.emitted("answered")).toEqual([[status]]);
    expect(wrapper.text()).toContain(`Your answer: ${shown}`);
  });

  it("shows the Error alert with the service's message, overlay removed, and keeps the old answer", async () => {
    // This error has no code, so answerKnock rethrows it without looking for the copy, and the
    // alert shows its message as it stands.
    backend.updateFields.mockRejectedValueOnce(new Error("Missing or insufficient permissions."));
    const wrapper = mountKnock({ status: "allow_contact" });
    await buttonNamed(wrapper, "Allow all").trigger("click");
    await flushPromises();
    expect(overlayShown.value).toBe(0);
    const alert = wrapper.get('[role="alertdialog"]');
    expect(alert.text()).toContain("Error");
    expect(alert.text()).toContain("Missing or insufficient permissions.");
    expect(wrapper.emitted("answered")).toBeUndefined();
    await buttonNamed(wrapper, "Close").trigger("click");
    expect(wrapper.find('[role="alertdialog"]').exists()).toBe(false);
    expect(wrapper.text()).toContain("Your answer: Contact details allowed");
  });

  it("leaves the page scrollable when closed during an answer that then fails", async () => {
    let fail: (error: Error) => void = () => {};
    backend.updateFields.mockReturnValueOnce(new Promise<void>((_resolve, reject) => (fail = reject)));
    const wrapper = mountKnock({});
    await buttonNamed(wrapper, "Decline").trigger("click");
    // The order matters: the popup goes first and the write fails afterwards. A failure handled
    // after removal must not take a scroll lock, because no component would be left to release it.
    wrapper.unmount();
    fail(new Error("offline"));
    await flushPromises();
    expect(overlayShown.value).toBe(0);
    expect(isScrollLocked()).toBe(false);
  });

  it("leaves the page scrollable when closed with the Error alert open", async () => {
    backend.updateFields.mockRejectedValueOnce(new Error("offline"));
    const wrapper = mountKnock({});
    await buttonNamed(wrapper, "Decline").trigger("click");
    await flushPromises();
    expect(isScrollLocked()).toBe(true);
    // Nobody pressed Close, so the unmount alone has to release the lock.
    wrapper.unmount();
    expect(isScrollLocked()).toBe(false);
  });
});
