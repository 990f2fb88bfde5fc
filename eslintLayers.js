// Imports point down only: each folder of the house and the folders it may import from. A folder not listed
// beside another may not import it, so an upward import, or one across a floor, fails the lint.
import boundaries from "eslint-plugin-boundaries";

const SHARED_ELEMENTS = ["src/ui", "src/core", "src/assets", "model"];
const PLACED = ["src/knocks", "src/history", "src/blocking", "src/people", "src/pictures", ...SHARED_ELEMENTS];

/** What each folder's code may import, besides its own files. */
const LAYERS = {
  "src/app": ["src/accounts", "src/profile", "src/search", ...PLACED],
  "src/accounts": PLACED,
  "src/profile": PLACED,
  "src/search": PLACED,
  "src/knocks": ["src/blocking", "src/people", "src/pictures", ...SHARED_ELEMENTS],
  "src/history": ["src/people", "src/pictures", ...SHARED_ELEMENTS],
  "src/blocking": SHARED_ELEMENTS,
  "src/people": SHARED_ELEMENTS,
  "src/pictures": SHARED_ELEMENTS,
  "src/ui": ["src/core", "src/assets", "model"],
  "src/core": ["model"],
  "src/assets": [],
  "src/testing": ["src/core", "model"],
  model: [],
  // What both backends run, the local one and the functions; neither side's plumbing.
  logic: ["model"],
  server: ["logic", "model"],
  functions: ["logic", "model"],
  browser: [],
  // The browser tests stand above the whole app: they may read what it names (a storage key, its settings).
  e2e: ["browser", "model", "src/core", "src/app"],
  scripts: ["browser", "model", "logic", "server", "src/core", "functions"],
};

const APP = Object.keys(LAYERS).filter((folder) => folder.startsWith("src/"));
const BACKEND = ["logic", "server", "functions"];

/** A test may also reach its side's helpers and the folders above what it tests, to set up the case. */
const TEST_LAYERS = {
  ...Object.fromEntries(APP.map((folder) => [folder, [...APP, "model"]])),
  ...Object.fromEntries(BACKEND.map((folder) => [folder, [...BACKEND, "model"]])),
};

// Deeper folders first, so that a file is of the innermost folder listed.
const FOLDERS = [...new Set([...Object.keys(LAYERS), ...Object.values(LAYERS).flat()])].sort((a, b) => b.split("/").length - a.split("/").length);

const settings = {
  "boundaries/elements": FOLDERS.map((folder) => ({ type: folder, pattern: folder, partialMatch: false })),
  "boundaries/dependency-nodes": ["import", "dynamic-import", "export"],
  "import/resolver": { node: { extensions: [".ts", ".vue", ".js", ".mjs"] } },
};

const policies = (layers) => ({
  default: "disallow",
  policies: Object.entries(layers).map(([folder, below]) => ({
    from: { element: { type: folder } },
    allow: { to: { element: { types: { anyOf: [folder, ...below] } } } },
  })),
});

const TESTS = ["**/*.test.ts"];

export const layerRules = [
  { plugins: { boundaries }, settings, ignores: TESTS, rules: { "boundaries/dependencies": ["error", policies(LAYERS)], "boundaries/no-unknown-dependencies": "error" } },
  { plugins: { boundaries }, settings, files: TESTS, rules: { "boundaries/dependencies": ["error", policies({ ...LAYERS, ...TEST_LAYERS })] } },
];
