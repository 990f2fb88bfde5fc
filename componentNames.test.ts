import { readdirSync, readFileSync } from "node:fs";
import { basename, join } from "node:path";
import ts from "typescript";
import { parse } from "vue/compiler-sfc";
import { describe, expect, it } from "vitest";

// A component is found by searching for its name, so every import calls it as its file is named.

interface ComponentImport {
  local: string;
  file: string;
}

function scriptsOf(path: string, text: string): string[] {
  if (!path.endsWith(".vue")) return [text];
  const { descriptor } = parse(text, { filename: path });
  return [descriptor.script?.content, descriptor.scriptSetup?.content].filter((s): s is string => s !== undefined);
}

function vueFileName(node: ts.Node | undefined): string | null {
  if (!node || !ts.isStringLiteral(node) || !node.text.endsWith(".vue")) return null;
  return basename(node.text, ".vue");
}

/** `import X from "./Y.vue"` and `const { default: X } = await import("./Y.vue")`. */
export function componentImports(path: string, text: string): ComponentImport[] {
  const found: ComponentImport[] = [];
  for (const script of scriptsOf(path, text)) {
    const source = ts.createSourceFile(path, script, ts.ScriptTarget.Latest, true);
    const visit = (node: ts.Node): void => {
      if (ts.isImportDeclaration(node) && node.importClause?.name) {
        const file = vueFileName(node.moduleSpecifier);
        if (file) found.push({ local: node.importClause.name.text, file });
      }
      if (ts.isVariableDeclaration(node) && ts.isObjectBindingPattern(node.name) && node.initializer) {
        const call = ts.isAwaitExpression(node.initializer) ? node.initializer.expression : node.initializer;
        const file =
          ts.isCallExpression(call) && call.expression.kind === ts.SyntaxKind.ImportKeyword ? vueFileName(call.arguments[0]) : null;
        const byDefault = node.name.elements.find((e) => e.propertyName && ts.isIdentifier(e.propertyName) && e.propertyName.text === "default");
        if (file && byDefault && ts.isIdentifier(byDefault.name)) found.push({ local: byDefault.name.text, file });
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return found;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|vue)$/.test(entry.name) ? [path] : [];
  });
}

describe("component import names", () => {
  it.each([
    ["a default import", 'import ButtonCustom from "../ui/Button.vue";', [{ local: "ButtonCustom", file: "Button" }]],
    ["a default beside named imports", 'import Tag, { type Kind } from "./Tag.vue";', [{ local: "Tag", file: "Tag" }]],
    ["an awaited dynamic import", 'const { default: MainMenu } = await import("./Menu.vue");', [{ local: "MainMenu", file: "Menu" }]],
    ["a type-only named import", 'import type { ListedPerson } from "./ProfileListItem.vue";', []],
    ["a module that is no component", 'import { ref } from "vue";', []],
  ])("reads %s", (_, text, expected) => {
    expect(componentImports("fixture.ts", text)).toStrictEqual(expected);
  });

  it("reads both script blocks of a component", () => {
    const sfc = [
      '<script lang="ts">import TitleLine from "./Title.vue";</script>',
      '<script setup lang="ts">import AlertPopup from "./Alert.vue";</script>',
      "<template><p /></template>",
    ].join("\n");
    expect(componentImports("Fixture.vue", sfc)).toStrictEqual([
      { local: "TitleLine", file: "Title" },
      { local: "AlertPopup", file: "Alert" },
    ]);
  });

  it("names every component of the app as its file", () => {
    const renamed = sourceFiles("src").flatMap((path) =>
      componentImports(path, readFileSync(path, "utf8"))
        .filter(({ local, file }) => local !== file)
        .map(({ local, file }) => `${path}: ${local} from ${file}.vue`),
    );
    expect(renamed).toStrictEqual([]);
  });
});
