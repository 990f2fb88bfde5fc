import { mount } from "@vue/test-utils";
import { describe, expect, it } from "vitest";
import AlertPopup from "./AlertPopup.vue";

/** The text of the element the dialog points to through an ARIA reference. */
function referenced(dialog: ReturnType<ReturnType<typeof mount>["find"]>, attribute: string): string {
  return dialog.find(`[id="${dialog.attributes(attribute)}"]`).text();
}

describe("AlertPopup", () => {
  it("puts the second button left and the main button right, each raising its own event", async () => {
    const wrapper = mount(AlertPopup, { props: { title: "Error", message: "No network", button1: "Close", button2: "Later" } });
    const halves = wrapper.findAll(".alert-half");
    expect(halves.map((half) => half.text())).toStrictEqual(["Later", "Close"]);

    await halves[1].find("button").trigger("click");
    expect(wrapper.emitted("doAction1")).toHaveLength(1);
    expect(wrapper.emitted("doAction2")).toBeUndefined();

    await halves[0].find("button").trigger("click");
    expect(wrapper.emitted("doAction2")).toHaveLength(1);
    // The parent closes it; pressing leaves it standing.
    expect(wrapper.find('[role="alertdialog"]').exists()).toBe(true);
  });

  it("is a modal alert dialog named by its title and described by its message", () => {
    const dialog = mount(AlertPopup, { props: { title: "Success", message: "Saved", button1: "Close" } }).find('[role="alertdialog"]');
    expect(dialog.attributes("aria-modal")).toBe("true");
    expect(referenced(dialog, "aria-labelledby")).toBe("Success");
    expect(referenced(dialog, "aria-describedby")).toBe("Saved");
  });

  it("shows the message without a heading when the title is empty, and is then named by the message", () => {
    const wrapper = mount(AlertPopup, { props: { title: "", message: "Profile does not exist", button1: "Ok" } });
    const dialog = wrapper.find('[role="alertdialog"]');
    expect(wrapper.find("h2").exists()).toBe(false);
    expect(referenced(dialog, "aria-labelledby")).toBe("Profile does not exist");
  });

  it("shows no message paragraph for an empty message", () => {
    const wrapper = mount(AlertPopup, { props: { title: "Success", message: "", button1: "Close" } });
    expect(wrapper.find("p").exists()).toBe(false);
    expect(wrapper.find('[role="alertdialog"]').attributes("aria-describedby")).toBeUndefined();
  });

  it("offers no button at all when both labels are empty", () => {
    const wrapper = mount(AlertPopup, { props: { title: "Wait", message: "Working" } });
    expect(wrapper.findAll("button")).toHaveLength(0);
  });

  it("keeps the second half empty when only the main button is given", () => {
    const wrapper = mount(AlertPopup, { props: { title: "Error", message: "Denied", button1: "Close" } });
    const buttons = wrapper.findAll("button");
    expect(buttons.map((b) => b.text())).toStrictEqual(["Close"]);
    expect(wrapper.findAll(".alert-half")[1].text()).toBe("Close");
  });
});
