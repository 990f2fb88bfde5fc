import { describe, expect, it } from "vitest";
import { photoAddressResolver } from "./photoAddress";

const bucket = "demo-tavrel.appspot.com";
const file = "/v0/b/demo-tavrel.appspot.com/o/u1%2FprofilePic%2F1766000000?alt=media&token=abc-123";

describe("a stored photo address, shown through the local backend at http://192.168.1.20:8080", () => {
  const shown = photoAddressResolver(new URL("http://192.168.1.20:8080"), bucket);

  it.each([
    ["uploaded through another name", `http://tavrel.lan:8080${file}`, `http://192.168.1.20:8080${file}`],
    ["uploaded through the loopback address", `http://127.0.0.1:8080${file}`, `http://192.168.1.20:8080${file}`],
    ["uploaded through another port and scheme", `https://localhost:5173${file}`, `http://192.168.1.20:8080${file}`],
    ["stored without its host", file, `http://192.168.1.20:8080${file}`],
    ["already on this backend", `http://192.168.1.20:8080${file}`, `http://192.168.1.20:8080${file}`],
  ])("%s is read from this backend, its token kept", (_case, stored, expected) => {
    expect(shown(stored)).toBe(expected);
  });

  it.each([
    ["a file of another bucket", "https://firebasestorage.googleapis.com/v0/b/my-project.appspot.com/o/u1%2Fpic?alt=media&token=t"],
    ["a data address", "data:image/png;base64,AAAA"],
    ["a picture elsewhere on the web", "https://example.org/pictures/face.png"],
    ["an empty address", ""],
  ])("%s is shown as stored", (_case, stored) => {
    expect(shown(stored)).toBe(stored);
  });
});

describe("a build for a real project", () => {
  it("shows every address as stored", () => {
    const shown = photoAddressResolver(null, "my-project.appspot.com");
    expect(shown(`http://tavrel.lan:8080${file}`)).toBe(`http://tavrel.lan:8080${file}`);
  });
});
