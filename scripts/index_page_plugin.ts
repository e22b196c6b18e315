/**
 * Build step: index.html, written once the bundle is complete, from its one template: the first
 * screens of the default route, the guide and the login rendered into it, the stylesheet, and a
 * small classic start script that shows the route's screen before the first frame and then
 * starts the module's script, which takes it over.
 */

import { resolve } from "node:path";
import { build, createServer, type Plugin, type ResolvedConfig, type Rolldown } from "vite";
import { writeIndexPage } from "./index_page.ts";
import { sampleIconsBlock } from "./sample_icons_block.ts";
import { loadedModules, type StartBundle, sharedModules } from "./shared_modules.ts";

const MARKUP_MODULE = "/src/first_screen/first_screen_markup.tsx";
const START_SCRIPT_ENTRY = "src/first_screen/start_script.ts";
/** The stylesheet the built screen's style rules join: the one the entry point imports first. */
const BASE_STYLESHEET = "src/app.css";
/** Carries a built element's inline style, which the stylesheet applies to it. */
const STYLE_DATA_ATTRIBUTE = "data-built-style";

/**
 * The markup with each style attribute moved to `STYLE_DATA_ATTRIBUTE`: the page's policy
 * refuses style attributes in markup, so the stylesheet applies the same declarations to the
 * elements that carry them.
 */
function styleAttributesToData(markup: string): string {
  return markup.replace(/(<[a-z][a-z0-9]*\s[^>]*?)\sstyle="/g, `$1 ${STYLE_DATA_ATTRIBUTE}="`);
}

/** Declarations as the markup renders them: no quotes, escapes or nested rules to get wrong. */
const PLAIN_DECLARATIONS = /^(?:[a-z-]+:[a-z0-9.%# (),+-]+;?)+$/i;

/**
 * One rule per distinct inline style of the markup, keyed by the attribute that carries it. The
 * root's id ranks it above every class rule, as an inline style would be. The attribute stays
 * after the module takes the screen over, and each style the screen sets on an update wins over
 * the rule, as over any rule; so the screen's elements keep the same keys in their styles.
 */
export function builtStyleRules(markup: string): string {
  const styles = new Set(
    Array.from(
      markup.matchAll(new RegExp(`\\s${STYLE_DATA_ATTRIBUTE}="([^"]*)"`, "g")),
      (m) => m[1] ?? "",
    ),
  );
  return Array.from(styles, (style) => {
    if (!PLAIN_DECLARATIONS.test(style))
      throw new Error(`the first screen renders an unexpected style: ${style}`);
    return `#app [${STYLE_DATA_ATTRIBUTE}="${style}"]{${style}}`;
  }).join("\n");
}

/** Each built screen's markup, by its screen row. */
type Screens = Readonly<Record<string, string>>;

async function renderMarkup(config: ResolvedConfig): Promise<Screens> {
  const server = await createServer({
    configFile: false,
    root: config.root,
    logLevel: "warn",
    appType: "custom",
    define: config.define,
    plugins: config.plugins.filter(
      (plugin) => plugin.name.startsWith("preact") || plugin.name.startsWith("vite:preact"),
    ),
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const module = (await server.ssrLoadModule(MARKUP_MODULE)) as {
      firstScreenMarkups(): Screens;
    };
    return module.firstScreenMarkups();
  } finally {
    await server.close();
  }
}

/** One IIFE build of `entry`, with `extra` plugins: its single chunk and the modules it loaded. */
async function bundle(
  config: ResolvedConfig,
  entry: string,
  extra: Plugin[] = [],
): Promise<StartBundle> {
  // The same try as the module's script, so a throw reaches the start-up watch the same way,
  // and its compile hint: every function runs at once, so compiling each on its first call
  // only costs more before the first frame.
  const { intro, outro, postBanner, minify } = config.build.rolldownOptions.output as {
    intro?: string;
    outro?: string;
    postBanner?: string;
    minify?: Rolldown.OutputOptions["minify"];
  };
  const loaded: string[] = [];
  const output = await build({
    configFile: false,
    root: config.root,
    logLevel: "warn",
    define: config.define,
    // The project's own source transforms (a build's "pre" plugins of ours) change the start
    // script as they change the module.
    plugins: [
      ...config.plugins.filter(
        (plugin) => plugin.enforce === "pre" && plugin.name.startsWith("brindlefox-"),
      ),
      ...extra,
      loadedModules(loaded),
    ],
    build: {
      write: false,
      target: config.build.target,
      minify: true,
      emptyOutDir: false,
      copyPublicDir: false,
      rolldownOptions: {
        input: entry,
        output: { format: "iife", intro, outro, postBanner, minify },
      },
    },
  });
  for (const result of Array.isArray(output) ? output : [output]) {
    if (!("output" in result)) continue;
    for (const chunk of result.output)
      if (chunk.type === "chunk") return { chunk: chunk as Rolldown.OutputChunk, loaded };
  }
  throw new Error(`the build of ${entry} gave no code`);
}

const PAGE = "index.html";

/** The build's environment variable that leaves the first screens out (`none`). */
export const FIRST_SCREEN_VARIABLE = "BRINDLEFOX_FIRST_SCREEN";

/**
 * Whether the build writes the first screens into index.html: yes unless the
 * environment says `none`, the page the start path is measured against (the start script then
 * starts the module's script at once, and the module draws every screen).
 */
export function buildsFirstScreen(env: Readonly<Record<string, string | undefined>>): boolean {
  const value = env[FIRST_SCREEN_VARIABLE];
  if (value === undefined || value === "") return true;
  if (value === "none") return false;
  throw new Error(`${FIRST_SCREEN_VARIABLE} is "${value}": only "none" or unset`);
}

/** `policy`: the page's Content-Security-Policy directives, without the inline hashes. */
export function indexPage(policy: readonly string[]): Plugin[] {
  let config: ResolvedConfig;
  let screens: Screens | null = null;
  let withFirstScreen = true;
  // The code both scripts run is carried by the start script alone.
  const shared = sharedModules(
    () => ({ root: config.root, entry: resolve(config.root, START_SCRIPT_ENTRY) }),
    (entry, plugins) => bundle(config, entry, plugins),
  );
  const sampleIcons = sampleIconsBlock(() => config.root);
  const page: Plugin = {
    name: "brindlefox-index-page",
    apply: "build",
    enforce: "post",
    configResolved(resolved) {
      config = resolved;
    },
    async buildStart() {
      withFirstScreen = buildsFirstScreen(process.env);
      if (!withFirstScreen) return;
      const rendered = await renderMarkup(config);
      screens = Object.fromEntries(
        Object.entries(rendered).map(([row, markup]) => [row, styleAttributesToData(markup)]),
      );
    },
    transform: {
      order: "pre",
      handler(code, id) {
        if (screens === null || id !== resolve(config.root, BASE_STYLESHEET)) return null;
        const rules = builtStyleRules(Object.values(screens).join(""));
        return `${code}\n/* The built first screens' inline styles. */\n${rules}\n`;
      },
    },
    generateBundle: {
      order: "post",
      async handler(_options, output) {
        if (withFirstScreen && screens === null)
          throw new Error("the first screens were not rendered");
        const files = Object.values(output);
        const entry = files.find(
          (file): file is Rolldown.OutputChunk => file.type === "chunk" && file.isEntry,
        );
        const styles = files.filter(
          (file) => file.type === "asset" && file.fileName.endsWith(".css"),
        );
        if (entry === undefined) throw new Error("the build has no entry script");
        if (styles.length !== 1)
          throw new Error(`the build has ${styles.length} stylesheets, not one`);
        const [style] = styles as Rolldown.OutputAsset[];
        const text = (source: string | Uint8Array) =>
          typeof source === "string" ? source : new TextDecoder().decode(source);
        const startScript = await shared.startScript();
        const html = writeIndexPage({
          policy,
          css: text((style as Rolldown.OutputAsset).source),
          startScript,
          moduleScript: `./${entry.fileName}`,
          screens: screens ?? {},
          sampleIcons: sampleIcons.blockText(),
        });
        // What Vite made of the dev page is replaced whole; the stylesheet lives inline only.
        delete output[(style as Rolldown.OutputAsset).fileName];
        delete output[PAGE];
        this.emitFile({ type: "asset", fileName: PAGE, source: html });
      },
    },
  };
  return [page, shared.plugin, sampleIcons.plugin];
}
