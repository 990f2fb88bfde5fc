import pluginVue from "eslint-plugin-vue";
import { defineConfigWithVueTs, vueTsConfigs } from "@vue/eslint-config-typescript";

export default defineConfigWithVueTs(
  { ignores: ["dist/**", "node_modules/**", ".tavrel-data/**", "functions/lib/**", "functions/node_modules/**"] },
  pluginVue.configs["flat/recommended"],
  vueTsConfigs.recommended,
  {
    rules: {
      // Component names follow the app's own vocabulary (Button, Alert, Menu, Profile).
      "vue/multi-word-component-names": "off",
      "vue/no-reserved-component-names": "off",
      "vue/max-attributes-per-line": "off",
      "vue/singleline-html-element-content-newline": "off",
      "vue/html-self-closing": "off",
      // Optional props typed as possibly undefined need no default.
      "vue/require-default-prop": "off",
    },
  },
);
