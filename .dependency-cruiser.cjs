// The import rules of src/README.md, checked in `npm test`.
const FEATURES = "(chat|places|crew|trail|find)";
/**
 * Dependency-cruiser compiles this string as a regular expression, hence the doubled backslashes.
 * It is used as a pathNot on the from side, so a file that matches is let off that rule as an
 * importer: src/chat/chatStore.test.ts and a .test.tsx file match, src/chat/chatStore.ts and
 * src/chat/test.ts do not. The rules that leave it out hold for tests too: no-circular,
 * native-only-from-the-composition-root, capacitor-only-in-native and
 * sim-stays-independent-of-the-app. A test kept under another ending, such as .spec.ts, would be
 * judged as app code and fail as soon as it imported a runner.
 */
const TESTS = "\\.test\\.tsx?$";
const TEST_RUNNERS = "^node_modules/(vitest|@vitest|@testing-library|happy-dom|jsdom|fake-indexeddb|fast-check|playwright-core|@axe-core)/";

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: "no-circular",
      severity: "error",
      comment: "Import circles make load order matter and hide the layers.",
      from: { path: "^(src|sim|test|demo)/" },
      to: { circular: true },
    },
    {
      name: "src-not-test-support",
      severity: "error",
      comment: "App code never reaches the simulator, the demo, test support or a test runner; only tests beside it do.",
      from: { path: "^src/", pathNot: TESTS },
      to: { path: ["^(sim|demo|test|e2e|bench|tools)/", TEST_RUNNERS] },
    },
    {
      name: "common-imports-nothing-of-the-app",
      severity: "error",
      from: { path: "^src/common/", pathNot: TESTS },
      to: { path: "^src/", pathNot: ["^src/common/", "^src/types/"] },
    },
    {
      name: "radio-imports-common",
      severity: "error",
      comment: "The radio layer sees only common; native implements the interfaces radio owns, never the other way round.",
      from: { path: "^src/radio/", pathNot: TESTS },
      to: { path: "^src/", pathNot: ["^src/(common|radio|types)/"] },
    },
    {
      name: "feature-imports-common-radio-map-and-public-files",
      severity: "error",
      comment: "A feature folder reaches common, radio, the map's public face, itself, and other features only through their index.ts.",
      from: { path: `^src/${FEATURES}/`, pathNot: TESTS },
      to: {
        path: "^src/",
        pathNot: ["^src/(common|radio|types)/", "^src/map/index\\.ts$", "^src/$1/", `^src/${FEATURES}/index\\.ts$`],
      },
    },
    {
      name: "map-is-the-map-alone",
      severity: "error",
      comment: "The map (basemap, live map, node markers, node list) never reaches the composition or a feature.",
      from: { path: "^src/map/", pathNot: TESTS },
      to: { path: "^src/", pathNot: ["^src/(common|radio|types|map)/"] },
    },
    {
      name: "features-through-their-public-file",
      severity: "error",
      comment: "Outside a feature folder, only its index.ts is imported (a test may stand in for a feature's part).",
      from: { path: "^src/", pathNot: [`^src/${FEATURES}/`, TESTS] },
      to: { path: `^src/${FEATURES}/`, pathNot: `^src/${FEATURES}/index\\.ts$` },
    },
    {
      name: "native-only-from-the-composition-root",
      severity: "error",
      comment: "The phone plugins are reached through interfaces their callers own; only the composition root hands them in.",
      from: { path: "^src/", pathNot: ["^src/native/", "^src/app/", "^src/[^/]+\\.tsx?$"] },
      to: { path: "^src/native/" },
    },
    {
      name: "native-implements-callers-interfaces",
      severity: "error",
      comment: "native may name the types it implements, nothing else of the app.",
      from: { path: "^src/native/", pathNot: TESTS },
      to: { path: "^src/", pathNot: ["^src/(common|native|types)/"], dependencyTypesNot: ["type-only"] },
    },
    {
      name: "capacitor-only-in-native",
      severity: "error",
      from: { path: "^src/", pathNot: "^src/native/" },
      to: { path: "^node_modules/(@capacitor|@capacitor-community|@capawesome-team)/" },
    },
    {
      name: "sim-stays-independent-of-the-app",
      severity: "error",
      comment: "The simulator restates the shapes it needs, so it can stand in for any radio.",
      from: { path: "^sim/" },
      to: { path: "^(src|demo|test)/" },
    },
    {
      name: "app-is-the-root",
      severity: "error",
      comment: "app composes the features; nothing in src/ but the entry imports it.",
      from: { path: "^src/", pathNot: ["^src/app/", "^src/[^/]+\\.tsx?$", TESTS] },
      to: { path: "^src/app/" },
    },
    {
      name: "map-below-the-features",
      severity: "error",
      comment: "Only the features and the composition use the map; common, radio and native never do.",
      from: { path: "^src/(common|radio|native)/", pathNot: TESTS },
      to: { path: "^src/map/" },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: {
      exportsFields: ["exports"],
      conditionNames: ["import", "require", "node", "default", "types"],
      extensions: [".ts", ".tsx", ".d.ts", ".js", ".mjs", ".cjs", ".json"],
    },
    exclude: { path: "\\.css$" },
  },
};
