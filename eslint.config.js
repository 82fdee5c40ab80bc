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
  return [...zones, ...platformRoomZones()];
}

// Inside the toolkit layer, rooms by concern, lowest first; a room may import its own, every
// lower one and the layer's loose modules (log, timers, http, theme ...), which import no room.
const PLATFORM_ROOMS = [
  ["device", "input", "database", "video"],
  ["focus"],
  ["ui"],
  ["navigation"],
];

function platformRoomZones() {
  const rooms = PLATFORM_ROOMS.flat();
  const loose = rooms.map((room) => ({
    target: "./src/platform/*.{ts,tsx}",
    from: `./src/platform/${room}`,
    message: `The toolkit's loose modules sit below its rooms: move this into ${room}/ or pass it in.`,
  }));
  const ordered = PLATFORM_ROOMS.flatMap((level, index) => {
    const above = PLATFORM_ROOMS.slice(index + 1).flat();
    return level.map((room) => ({
      target: `./src/platform/${room}`,
      from: [
        ...above.map((upper) => `./src/platform/${upper}`),
        // Rooms of one level stand side by side: none uses another.
        ...level.filter((other) => other !== room).map((other) => `./src/platform/${other}`),
      ],
      message: `platform/${room} is below ${above.join(", ") || "nothing"} and beside its level's rooms.`,
    }));
  });
  return [...loose, ...ordered.filter((zone) => zone.from.length > 0)];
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

// Style properties and values newer than Chromium 68, in style objects (React's camel case) and
// in style text (kebab case, selectors). Flexbox `gap` arrived in 84 and `inset` in 87: layouts
// collapse there, so they are refused everywhere (grid `gap` too: margins serve both).
const NEWER_STYLE_KEYS = [
  "inset",
  "insetBlock",
  "insetBlockStart",
  "insetBlockEnd",
  "insetInline",
  "insetInlineStart",
  "insetInlineEnd",
  "gap",
  "rowGap",
  "columnGap",
  "aspectRatio",
  "backdropFilter",
  "accentColor",
  "contentVisibility",
  "containerType",
  "containerName",
  "textUnderlineOffset",
  "textDecorationThickness",
  ...["margin", "padding"].flatMap((box) =>
    ["Block", "Inline"].flatMap((axis) => ["", "Start", "End"].map((end) => box + axis + end)),
  ),
];
const NEWER_STYLE_KEY = new RegExp(`^(${NEWER_STYLE_KEYS.join("|")})$`);
// The same in style text (kebab case) and selectors, wherever a string holds CSS.
const NEWER_CSS =
  /(^|[;{\s"'])(inset(-block|-inline)?(-start|-end)?|gap|row-gap|column-gap|aspect-ratio|backdrop-filter|accent-color|content-visibility|(margin|padding)-(block|inline)(-start|-end)?)\s*:|:(is|where|has)\(|:focus-visible\b|overflow(-[xy])?\s*:\s*clip/;
// Values of a style object's members: CSS math functions (Chromium 79) and the new viewport units.
const NEWER_VALUE = /(^|[^\w-])(clamp|min|max)\(|\d(dvh|svh|lvh|dvw|svw|lvw)\b/;

/** Refuses style properties, values and selectors Chromium 68 lacks, in objects and in text. */
const noNewerStyles = {
  meta: { type: "problem", schema: [] },
  create(context) {
    const report = (node, what) =>
      context.report({
        node,
        message: `${what} is newer than Chromium 68 (use top/right/bottom/left, margins, plain values).`,
      });
    const keyOf = (property) =>
      property.key.type === "Identifier"
        ? property.key.name
        : typeof property.key.value === "string"
          ? property.key.value
          : null;
    return {
      Property(node) {
        const key = node.computed ? null : keyOf(node);
        const camel = key?.replace(/-([a-z])/g, (_, letter) => letter.toUpperCase());
        if (camel && NEWER_STYLE_KEY.test(camel)) report(node.key, `The style property ${key}`);
        const value = node.value;
        if (key && value.type === "Literal" && typeof value.value === "string") {
          if (/^overflow[XY]?$/.test(key) && value.value === "clip")
            report(value, "overflow: clip");
          else if (NEWER_VALUE.test(value.value)) report(value, `The style value "${value.value}"`);
        }
      },
      Literal(node) {
        if (typeof node.value === "string" && NEWER_CSS.test(node.value)) {
          report(node, "This style text");
        }
      },
      TemplateElement(node) {
        if (NEWER_CSS.test(node.value.raw)) report(node, "This style text");
      },
    };
  },
};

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
    plugins: { tv: { rules: { "no-newer-styles": noNewerStyles } } },
    rules: {
      "no-restricted-globals": ["error", ...NEWER_GLOBALS],
      "no-restricted-properties": ["error", ...NEWER_STATICS],
      "no-restricted-syntax": ["error", ...NEWER_METHODS],
      "tv/no-newer-styles": "error",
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
