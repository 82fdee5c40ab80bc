import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import importX, { createNodeResolver } from "eslint-plugin-import-x";
import compat from "eslint-plugin-compat";

// Lowest layer first; a layer may import its own and every lower one.
const LAYERS = [
  ["platform"],
  ["application"],
  ["repository", "store", "models"],
  ["components", "widgets"],
  ["screens"],
];
const START_UP = ["./src/main.tsx", "./src/app.tsx"];

function layerZones() {
  const zones = LAYERS.flatMap((layer, index) => {
    const above = LAYERS.slice(index + 1).flat();
    return layer.map((dir) => ({
      target: `./src/${dir}`,
      from: [...above.map((upper) => `./src/${upper}`), ...START_UP],
      message: `${dir} is below ${above.join(", ")} and start-up: pass what it needs down instead.`,
    }));
  });
  return zones;
}

// Newer than Chromium 68 (the oldest TV engine served) and missed by eslint-plugin-compat:
// what start-up polyfills for libraries only (our code keeps to the engine), static members
// it does not know, and element methods it cannot see on an instance.
const NEWER_GLOBALS = [{ name: "globalThis", message: "Chromium 68 lacks it: use window." }];
const NEWER_STATICS = [
  ["Object", "fromEntries"],
  ["Object", "groupBy"],
  ["Map", "groupBy"],
  ["Promise", "withResolvers"],
  ["AbortSignal", "timeout"],
  ["AbortSignal", "any"],
].map(([object, property]) => ({ object, property, message: "Chromium 68 lacks it." }));
const NEWER_METHODS = ["replaceChildren", "toggleAttribute", "replaceAll"].map((name) => ({
  // The navigator's own replaceAll takes a screen element; String.prototype's takes text.
  selector:
    name === "replaceAll"
      ? `CallExpression[callee.property.name="replaceAll"][arguments.0.type=/^(Literal|TemplateLiteral)$/]`
      : `CallExpression[callee.property.name="${name}"]`,
  message: `.${name}() is newer than Chromium 68.`,
}));

export default tseslint.config(
  {
    ignores: [
      "dist/**",
      "dist-harness/**",
      "dist-tizen/**",
      "dist-webos/**",
      ".e2e-build/**",
      "node_modules/**",
      "test-results/**",
      "playwright-report/**",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx}"],
    plugins: { "import-x": importX },
    rules: {
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_" }],
      "import-x/no-cycle": "error",
      "no-throw-literal": "error",
    },
    settings: {
      "import-x/resolver-next": [createNodeResolver({ extensions: [".ts", ".tsx", ".js"] })],
    },
  },
  {
    // Imports flow one way (docs/ARCHITECTURE.md): screens → components/widgets →
    // repository/store/models → application → platform; start-up sits above them all.
    files: ["src/**/*.{ts,tsx}"],
    plugins: { "import-x": importX },
    rules: { "import-x/no-restricted-paths": ["error", { zones: layerZones() }] },
  },
  {
    // What the app ships must run on Chromium 68 (browserslist in package.json).
    ...compat.configs["flat/recommended"],
    files: ["src/**/*.{ts,tsx}"],
    settings: { polyfills: ["globalThis", "Object.fromEntries"] },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-globals": ["error", ...NEWER_GLOBALS],
      "no-restricted-properties": ["error", ...NEWER_STATICS],
      "no-restricted-syntax": ["error", ...NEWER_METHODS],
    },
  },
  {
    files: ["src/**/*.{ts,tsx}", "e2e/harness/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    files: ["scripts/**/*.mjs", "*.js"],
    languageOptions: { globals: { process: "readonly", console: "readonly" } },
  },
);
