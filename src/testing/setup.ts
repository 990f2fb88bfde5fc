import { beforeEach, vi } from "vitest";

// Every app test talks to the one fake backend; a test reaches its mocks by importing it.
vi.mock("../core/backend", () => import("./fakeBackend"));

// What one test's screens kept for the tab is not the next test's.
beforeEach(() => sessionStorage.clear());
