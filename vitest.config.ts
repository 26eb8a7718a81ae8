/*
 * Splits the tests into two projects by file extension: .test.ts files run in plain Node,
 * .test.tsx files in happy-dom's simulated browser DOM.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "unit",
          environment: "node",
          include: ["{src,sim,test,demo,tools,bench}/**/*.test.ts", "android/*.test.ts"],
        },
      },
      {
        test: {
          name: "dom",
          environment: "happy-dom",
          include: ["{src,demo}/**/*.test.tsx"],
        },
      },
    ],
  },
});
