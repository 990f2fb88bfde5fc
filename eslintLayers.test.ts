// The layering is held by `npm run lint`: these fixtures are linted with the project's own configuration, as files
// at the paths given, so a rule that stops firing (a folder left out, a kind of import not read) fails here.
import { ESLint } from "eslint";
import path from "node:path";
import { beforeAll, describe, expect, it } from "vitest";

const root = path.dirname(new URL(import.meta.url).pathname);
/**
 * One instance serves every case, so the configuration loaded in `beforeAll` is not loaded again.
 * `cwd` makes ESLint look for its configuration in this folder and match the folder patterns
 * against paths under it.
 */
const eslint = new ESLint({ cwd: root });

// The first lint loads the configuration, its plugins and the parsers, which takes seconds on a busy machine.
beforeAll(() => eslint.lintText("", { filePath: path.join(root, "model/fixture.ts") }), 60_000);

/**
 * Lints `code` as if it stood at `filePath`; the file need not exist, but its path decides which
 * folder's policy applies and whether the test policies do. Messages of other rules, such as style
 * ones, are dropped. A syntax error has no `ruleId`, so it is labelled `parse` and kept: a broken
 * fixture then fails its case instead of passing as one without problems.
 */
async function layerProblems(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, filePath) });
  return result.messages.map((m) => `${m.ruleId ?? "parse"}: ${m.message}`).filter((m) => m.startsWith("boundaries/") || m.startsWith("parse"));
}

/**
 * Wraps a script as a whole component, so that the import is read through the Vue parser as in a
 * real `.vue` file.
 */
const vue = (script: string) => `<script setup lang="ts">\n${script}\n</script>\n<template><div /></template>\n`;

describe("the lint's layering", () => {
  // Each row gives the case's name, the fixture's path, its code, and the two folders the message
  // must name. The fixtures are only text, but the modules they import are looked up on disk, so
  // moving one of those means changing its row too.
  it.each([
    ["a static import up a floor", "src/core/fixture.ts", 'import { startUp } from "../app/startUp";\nvoid startUp;', "src/core", "src/app"],
    ["an import in a component", "src/ui/FixtureCard.vue", vue('import Profile from "../profile/Profile.vue";\nvoid Profile;'), "src/ui", "src/profile"],
    ["a dynamic import", "src/profile/fixture.ts", 'export const later = () => import("../app/routes");', "src/profile", "src/app"],
    ["a dynamic import in a component", "src/ui/FixtureCard.vue", vue('const later = () => import("../search/Search.vue");\nvoid later;'), "src/ui", "src/search"],
    ["a type-only import", "model/fixture.ts", 'import type { Operation } from "../server/protocol";\nexport type O = Operation;', "model", "server"],
    ["a re-export", "src/core/fixture.ts", 'export { useSearchScreen } from "../search/useSearchScreen";', "src/core", "src/search"],
    ["one screen importing another", "src/accounts/fixture.ts", 'import { useProfileScreen } from "../profile/useProfileScreen";\nvoid useProfileScreen;', "src/accounts", "src/profile"],
    ["a placed element importing its screen", "src/people/fixture.ts", 'import { useHistoryScreen } from "../history/useHistoryScreen";\nvoid useHistoryScreen;', "src/people", "src/history"],
    ["the app's code importing the tests' fake backend", "src/profile/fixture.ts", 'import { readDocument } from "../testing/fakeBackend";\nvoid readDocument;', "src/profile", "src/testing"],
    ["the local backend importing the app", "server/fixture.ts", 'import { backendSettings } from "../src/core/backendSettings";\nvoid backendSettings;', "server", "src/core"],
    ["the functions importing the local backend's stores", "functions/src/fixture.ts", 'import { DocumentStore } from "../../server/documents/store";\nvoid DocumentStore;', "functions", "server"],
    ["the shared logic importing the local backend's plumbing", "logic/search/fixture.ts", 'import { parseJsonObject } from "../../server/http/json";\nvoid parseJsonObject;', "logic", "server"],
    ["the shared logic importing the functions", "logic/duties/fixture.ts", 'import { triggers } from "../../functions/src/triggers";\nvoid triggers;', "logic", "functions"],
    ["the browser tests importing the local backend", "e2e/fixture.ts", 'import { createApp } from "../server/app";\nvoid createApp;', "e2e", "server"],
    ["a script importing the browser tests", "scripts/fixture.ts", 'import { registeredPerson } from "../e2e/people";\nvoid registeredPerson;', "scripts", "e2e"],
  ])("refuses %s", async (_case, file, code, from, to) => {
    // The whole list is compared, so a second report fails as well as none. For the first row,
    // `../app/startUp` seen from `src/core/fixture.ts` lies in `src/app`, which `src/core` does
    // not list, and the message names `src/core` and `src/app`.
    expect(await layerProblems(file, code)).toEqual([`boundaries/dependencies: There is no policy allowing dependencies from elements of type "${from}" to elements of type "${to}"`]);
  });

  // `vite.config` lies at the root, outside each listed folder, so there is no folder type for a
  // policy to name. The separate rule on unknown dependencies catches it, and that rule is set for
  // code other than tests.
  it("refuses an import of a file that belongs to no folder of the house", async () => {
    expect(await layerProblems("src/core/fixture.ts", 'import config from "../../vite.config";\nvoid config;')).toEqual([
      "boundaries/no-unknown-dependencies: Dependencies to unknown elements and files are not allowed",
    ]);
  });

  // The other half of the check: a policy that refused too much would pass all the cases above.
  // The test fixture's name ends in `.test.ts`, which gives `src/core` the wider test policy; the
  // same two imports in `src/core/fixture.ts` would be refused, as only `model` is allowed there.
  it.each([
    ["a screen's imports down every floor", "src/profile/FixtureScreen.vue", vue('import ButtonCustom from "../ui/ButtonCustom.vue";\nimport { readDocument } from "../core/backend";\nimport { CATEGORIES } from "../../model";\nimport PeopleList from "../people/PeopleList.vue";\nconst later = () => import("../history/RecordForm.vue");\nvoid [ButtonCustom, readDocument, CATEGORIES, PeopleList, later];')],
    ["a test setting up its case from above what it tests", "src/core/fixture.test.ts", 'import type { StartUpDeps } from "../app/startUp";\nimport { readDocument } from "../testing/fakeBackend";\nexport type D = StartUpDeps;\nvoid readDocument;'],
    ["the logic both backends share, from either", "functions/src/fixture.ts", 'import { searchCategory } from "../../logic/search/search";\nimport { dutyWrites } from "../../logic/duties";\nvoid [searchCategory, dutyWrites];'],
    ["the logic both backends share, from the local one", "server/search/fixture.ts", 'import { searchCategory } from "../../logic/search/search";\nvoid searchCategory;'],
    ["packages", "src/core/fixture.ts", 'import { ref } from "vue";\nvoid ref;'],
  ])("lets through %s", async (_case, file, code) => {
    // Since parse errors are kept in the list, an empty one also shows that the fixture was read
    // as valid code.
    expect(await layerProblems(file, code)).toEqual([]);
  });
});
