// A real project's hosting must hand every address of the route table to the app, as the local backend does.
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { routes } from "./routes";

const config = JSON.parse(fs.readFileSync(path.resolve(__dirname, "../../firebase.json"), "utf8")) as {
  hosting: { public: string; rewrites: { regex?: string; source?: string; destination: string }[] };
};

const rewrittenToIndex = (address: string) =>
  config.hosting.rewrites.some((r) => r.destination === "/index.html" && r.regex !== undefined && new RegExp(r.regex).test(address));

describe("firebase.json hosting", () => {
  it("serves the app that the build writes", () => {
    expect(config.hosting.public).toBe("dist");
  });

  // Each route as a person opens it, also with the closing slash the router accepts.
  const addresses = routes.flatMap((r) => {
    const address = r.path.replace(/:[A-Za-z]+/g, "kT3xq9ZbYwN2sVn0aUe1LpQ4rFh2");
    return address === "/" ? [address] : [address, `${address}/`];
  });

  it.each(addresses)("rewrites %s to index.html", (address) => {
    expect(rewrittenToIndex(address)).toBe(true);
  });

  it.each(["/privacy.html", "/favicon.svg", "/assets/index-B4x9.js", "/assets/missing.css"])("leaves the file address %s to the files", (address) => {
    expect(rewrittenToIndex(address)).toBe(false);
  });
});
