import pluginVue from "eslint-plugin-vue";
import { defineConfigWithVueTs, vueTsConfigs } from "@vue/eslint-config-typescript";
import { layerRules } from "./eslintLayers.js";

export default defineConfigWithVueTs(
  { ignores: ["dist/**", "node_modules/**", ".tavrel-data/**", "functions/lib/**", "functions/node_modules/**", "android/**", ".cache/**"] },
  pluginVue.configs["flat/recommended"],
  vueTsConfigs.recommended,
  {
    rules: {
      // These single words are the app's own names for its elements and screens.
      "vue/multi-word-component-names": [
        "error",
        {
          ignores: [
            "Button", "Alert", "Tag", "Title", "Menu", "Profile", "Search", "Knock", "Notifications", "Landing",
            "Education", "Careers", "Sports", "Hobbies", "Relatives", "Addresses",
          ],
        },
      ],
      "vue/no-reserved-component-names": "off",
      "vue/max-attributes-per-line": "off",
      "vue/singleline-html-element-content-newline": "off",
      "vue/html-self-closing": "off",
      // Optional props typed as possibly undefined need no default.
      "vue/require-default-prop": "off",
    },
  },
  ...layerRules,
);
