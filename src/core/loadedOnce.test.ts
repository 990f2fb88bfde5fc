import { describe, expect, it, vi } from "vitest";
import { loadedOnce } from "./loadedOnce";

describe("loadedOnce", () => {
  it("loads once for every caller, also those asking while the load runs", async () => {
    const load = vi.fn(async () => ({ client: 1 }));
    const client = loadedOnce(load);
    const [a, b] = await Promise.all([client(), client()]);
    expect(await client()).toBe(a);
    expect(b).toBe(a);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("gives the failure to the caller and tries again at the next call", async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error("Failed to fetch dynamically imported module")).mockResolvedValue("client");
    const client = loadedOnce(load);
    await expect(client()).rejects.toThrow("Failed to fetch");
    expect(await client()).toBe("client");
    expect(await client()).toBe("client");
    expect(load).toHaveBeenCalledTimes(2);
  });
});
