import { vi } from "vitest";

// Every app test talks to the one fake backend; a test reaches its mocks by importing it.
vi.mock("../core/backend", () => import("./fakeBackend"));
