/*
 * Splits the tests by file name into three projects on top of the app's Vite config: unit and
 * end-to-end tests run in Node, browser tests in headless Chromium. A `.browser.test.ts` file
 * under `src` also matches the unit pattern, so the unit project's `exclude` is what keeps it from
 * running in Node as well.
 */
import { playwright } from "@vitest/browser-playwright";
import { defineConfig, mergeConfig } from "vitest/config";
import { chromiumLaunchArgs, chromiumPath } from "./scripts/chromium.ts";
import viteConfig from "./vite.config.ts";

/**
 * With `extends: true` a project inherits these merged root options, including the React plugin
 * and the dependency list from the Vite config.
 */
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: "unit",
            include: ["src/**/*.test.{ts,tsx}", "dev/**/*.test.ts", "scripts/**/*.test.ts"],
            exclude: ["**/*.browser.test.{ts,tsx}", "node_modules/**"],
            environment: "node",
          },
        },
        {
          extends: true,
          test: {
            name: "browser",
            include: ["src/**/*.browser.test.{ts,tsx}"],
            globalSetup: ["scripts/browser-global-setup.ts"],
            setupFiles: ["src/testing/browser-act-environment.ts"],
            browser: {
              enabled: true,
              headless: true,
              provider: playwright({
                launchOptions: { executablePath: chromiumPath(), args: chromiumLaunchArgs() },
              }),
              instances: [{ browser: "chromium" }],
            },
          },
        },
        {
          extends: true,
          test: {
            name: "e2e",
            include: ["e2e/**/*.e2e.ts"],
            environment: "node",
            testTimeout: 60_000,
            hookTimeout: 120_000,
          },
        },
      ],
    },
  }),
);
