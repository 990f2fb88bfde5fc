import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount } from "@vue/test-utils";
import * as backend from "../testing/fakeBackend";

const { default: BlockAndReport } = await import("./BlockAndReport.vue");

const person = { uid: "oth2", name: "Sipho", surname: "Ndlovu" };
const mounted: { unmount: () => void }[] = [];
function mountIt() {
  const wrapper = mount(BlockAndReport, { props: { person }, attachTo: document.body });
  mounted.push(wrapper);
  return wrapper;
}

const dialog = (name: string) => [...document.querySelectorAll<HTMLElement>('[role="alertdialog"]')].find((d) => d.textContent?.includes(name));
const press = async (root: ParentNode | undefined, text: string) => {
  const target = [...(root ?? document).querySelectorAll("button")].find((b) => b.textContent?.trim() === text);
  if (!target) throw new Error(`No button "${text}"`);
  target.click();
  await flushPromises();
};
async function choose(reason: string, words?: string): Promise<void> {
  const radio = [...document.querySelectorAll<HTMLInputElement>('input[type="radio"]')].find((r) => r.value === reason)!;
  radio.checked = true;
  radio.dispatchEvent(new Event("change"));
  await flushPromises();
  if (words !== undefined) {
    const area = document.querySelector("textarea")!;
    area.value = words;
    area.dispatchEvent(new Event("input"));
  }
}

beforeEach(() => {
  vi.clearAllMocks();
  backend.replaceDocument.mockResolvedValue();
  backend.createDocument.mockResolvedValue("r1");
});
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()));

describe("Block", () => {
  it("asks first; Cancel writes nothing, Block writes the block and lets the screen know", async () => {
    const wrapper = mountIt();
    await wrapper.get("button").trigger("click");
    expect(dialog("Block Sipho Ndlovu?")).toBeDefined();
    await press(dialog("Block Sipho Ndlovu?"), "Cancel");
    expect(backend.replaceDocument).not.toHaveBeenCalled();

    await wrapper.get("button").trigger("click");
    await press(dialog("Block Sipho Ndlovu?"), "Block");
    expect(backend.replaceDocument).toHaveBeenCalledWith("blocks/me1_oth2", { blocker: "me1", blocked: "oth2", name: "Sipho", surname: "Ndlovu" });
    expect(wrapper.emitted("blocked")).toHaveLength(1);
  });

  it("a refused block shows the service's message and leaves the person there", async () => {
    backend.replaceDocument.mockRejectedValue(new Error("Missing or insufficient permissions."));
    const wrapper = mountIt();
    await wrapper.get("button").trigger("click");
    await press(dialog("Block Sipho Ndlovu?"), "Block");
    expect(dialog("Missing or insufficient permissions.")?.textContent).toContain("Error");
    expect(wrapper.emitted("blocked")).toBeUndefined();
  });
});

describe("Report", () => {
  it.each<[string, string | undefined, string]>([
    ["Something else", "Keeps asking for money", "Keeps asking for money"],
    // Words typed under "Something else" do not travel with another reason chosen after.
    ["Fake profile", undefined, ""],
  ])("%s sends the reason with its words, if any", async (reason, words, sent) => {
    const wrapper = mountIt();
    await wrapper.findAll("button")[1].trigger("click");
    await choose("Something else", "Keeps asking for money");
    await choose(reason, words);
    await flushPromises();
    await press(dialog("Report Sipho Ndlovu"), "Report");
    expect(backend.createDocument).toHaveBeenCalledWith("reports", { reporter: "me1", reported: "oth2", reason, text: sent });
    expect(dialog("Report is sent")).toBeDefined();
  });

  it("without a reason chosen, Report sends nothing and the question stays", async () => {
    const wrapper = mountIt();
    await wrapper.findAll("button")[1].trigger("click");
    await press(dialog("Report Sipho Ndlovu"), "Report");
    expect(backend.createDocument).not.toHaveBeenCalled();
    expect(dialog("Report Sipho Ndlovu")).toBeDefined();
  });
});
