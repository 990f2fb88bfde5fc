import { describe, expect, it } from "vitest";
import { mount } from "@vue/test-utils";
import RoundPhoto from "./RoundPhoto.vue";
import { placeholderPortrait } from "./placeholder";
import { photoAddressKey } from "./photoAddress";

const onThisBackend = (stored: string) => stored.replace("http://tavrel.lan:8080", "http://127.0.0.1:8080");
const photo = (src: string | null) => mount(RoundPhoto, { props: { src }, global: { provide: { [photoAddressKey as symbol]: onThisBackend } } });

describe("a round photo", () => {
  it.each([
    ["a stored address, read from this page's backend", "http://tavrel.lan:8080/v0/b/x/o/p?alt=media", "http://127.0.0.1:8080/v0/b/x/o/p?alt=media"],
    ["no photo", null, placeholderPortrait],
    ["an empty address", "", placeholderPortrait],
  ])("shows %s", (_case, src, shown) => {
    expect(photo(src).get("img").attributes("src")).toBe(shown);
  });

  it("shows the placeholder when the photo fails to load, and tries a new address again", async () => {
    const w = photo("http://127.0.0.1:8080/v0/b/x/o/gone?alt=media");
    await w.get("img").trigger("error");
    expect(w.get("img").attributes("src")).toBe(placeholderPortrait);
    await w.setProps({ src: "http://127.0.0.1:8080/v0/b/x/o/new?alt=media" });
    expect(w.get("img").attributes("src")).toBe("http://127.0.0.1:8080/v0/b/x/o/new?alt=media");
  });

  it("asks for a photo that failed again once the network is back", async () => {
    const address = "http://127.0.0.1:8080/v0/b/x/o/p?alt=media";
    const w = photo(address);
    await w.get("img").trigger("error");
    expect(w.get("img").attributes("src")).toBe(placeholderPortrait);
    window.dispatchEvent(new Event("online"));
    await w.vm.$nextTick();
    expect(w.get("img").attributes("src")).toBe(address);
  });
});
