import preact from "@preact/preset-vite";
import type { Plugin } from "vite";
import { defineConfig } from "vitest/config";
// Build manifest: the version, the contract version, the files and the API bases built for.
import { buildManifest } from "./scripts/build_manifest.ts";
import { compressPassPlugin } from "./scripts/compress_pass.ts";
import { floorTargets, projectQueries } from "./scripts/engine_targets.ts";
import { indexPage } from "./scripts/index_page_plugin.ts";
import { privateMemberMangling } from "./scripts/private_members.ts";
import {
  connectSources,
  DEFAULT_PRODUCTION_API_BASE,
  DEFAULT_STAGING_API_BASE,
  PRODUCTION_API_BASE_VARIABLE,
  readApiBase,
  STAGING_API_BASE_VARIABLE,
} from "./src/http/api_base_setting.ts";

// The engine floor is the package's browserslist; the script's syntax and the CSS (lowered by
// lightningcss as it minifies) are both built for it.
const ENGINE_TARGETS = floorTargets(projectQueries(import.meta.dirname));

const staging = readApiBase(process.env, STAGING_API_BASE_VARIABLE, DEFAULT_STAGING_API_BASE);
const production = readApiBase(
  process.env,
  PRODUCTION_API_BASE_VARIABLE,
  DEFAULT_PRODUCTION_API_BASE,
);

// The built module allows no eval and no inline script or style but its own two, which the build
// adds by hash; the dev server needs both, so the build's page alone carries it.
const CONTENT_SECURITY_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  `connect-src ${connectSources([staging, production])}`,
  "font-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
];

// Elements as Preact's createElement(type, props, ...children): the built script is shorter than
// with the automatic runtime's jsx(type, { ...props, children: [...] }), and Preact makes the same
// elements of both. After Preact's own preset, whose settings it replaces.
const createElementJsx: Plugin = {
  name: "brindlefox-create-element-jsx",
  config: () => ({
    oxc: {
      jsx: { runtime: "classic", pragma: "createJsxElement", pragmaFrag: "JsxFragment" },
      jsxInject: `import { createElement as createJsxElement, Fragment as JsxFragment } from "preact"`,
    },
  }),
};

export default defineConfig({
  // Relative asset paths, so dist/ works from a WebView's asset loader or any folder.
  base: "./",
  plugins: [
    preact(),
    createElementJsx,
    compressPassPlugin(),
    indexPage(CONTENT_SECURITY_POLICY),
    buildManifest({ staging, production }),
  ],
  define: {
    __BRINDLEFOX_STAGING_API_BASE__: JSON.stringify(staging),
    __BRINDLEFOX_PRODUCTION_API_BASE__: JSON.stringify(production),
  },
  build: {
    outDir: process.env.BRINDLEFOX_OUT_DIR ?? "dist",
    target: ENGINE_TARGETS,
    cssTarget: ENGINE_TARGETS,
    assetsInlineLimit: 0,
    modulePreload: false,
    // One stylesheet, which the build writes inline: the CSP allows no injected <style>.
    cssCodeSplit: false,
    rolldownOptions: {
      // One classic script: an IIFE with nothing loaded later, so file:// has nothing to refuse.
      // All of the script runs for the first screen: the comment asks Chromium's V8 (Android's
      // WebView) to compile every function while the file streams in, off the main thread,
      // rather than each one lazily on its first call.
      // A file:// page hears only "Script error." of an error its own script throws as it runs,
      // so the whole script runs in a try whose catch hands the real error to the window's
      // error listeners (the failed-start report among them) before throwing it on.
      output: {
        format: "iife",
        codeSplitting: false,
        // Our classes' underscore members are read by their own code alone, so their names
        // can be as short as a local's.
        minify: {
          compress: true,
          mangle: true,
          mangleProps: privateMemberMangling(import.meta.dirname),
        },
        postBanner: "//# allFunctionsCalledOnLoad",
        intro: "try {",
        outro:
          '} catch (error) { dispatchEvent(new ErrorEvent("error", { error: error })); throw error; }',
      },
      // A property read whose value nothing uses goes: each shared file's copy reads every
      // binding it left to the start script, used or not. No code of ours reads a property
      // for its side effect.
      treeshake: { propertyReadSideEffects: false },
      onLog(level, log, handler) {
        // import.meta is {} in a classic script: any use of it fails the build.
        if (log.code === "EMPTY_IMPORT_META") {
          throw new Error(`${log.id ?? "the bundle"}: ${log.message}`);
        }
        handler(level, log);
      },
    },
  },
  server: {
    host: "127.0.0.1",
  },
  test: {
    include: [
      "src/**/*.test.{ts,tsx}",
      "contract/**/*.test.ts",
      "dev/**/*.test.{ts,tsx}",
      "scripts/**/*.test.ts",
      "tools/**/*.test.ts",
      "bench/**/*.test.ts",
    ],
    environment: "node",
  },
});
