/**
 * Build step: the default route's first screen rendered into index.html, shown by a small
 * classic head script of its own before the module's script runs. Style attributes of the
 * markup become classes in the stylesheet, since the page's policy allows no inline style.
 */

import { createHash } from "node:crypto";
import { build, createServer, type Plugin, type ResolvedConfig } from "vite";
import { BUILT_MARKUP_ATTRIBUTE } from "../src/first_screen/first_screen_marks.ts";

const MARKUP_MODULE = "/src/first_screen/first_screen_markup.tsx";
const HEAD_SCRIPT_ENTRY = "src/first_screen/first_frame.ts";
const STYLESHEET = "/src/app.css";
/** The empty root of index.html, whatever other attributes it carries. */
const EMPTY_ROOT = /<div id="app"([^>]*)><\/div>/;

const ENTITIES: Record<string, string> = { "&amp;": "&", "&quot;": '"', "&lt;": "<", "&gt;": ">" };

/** The markup with each style attribute replaced by a class, and the rules of those classes. */
export function styleAttributesToClasses(markup: string): { markup: string; css: string } {
  const classes = new Map<string, string>();
  const classOf = (style: string) => {
    let name = classes.get(style);
    if (name === undefined) {
      name = `bf-built-${classes.size}`;
      classes.set(style, name);
    }
    return name;
  };
  const out = markup.replace(
    /<([a-z][a-z0-9]*)((?:\s[^>]*?)?)(\/?)>/g,
    (tag, name, attributes, close) => {
      const style = /\sstyle="([^"]*)"/.exec(attributes);
      if (style === null) return tag;
      const declarations = (style[1] ?? "").replace(
        /&(amp|quot|lt|gt);/g,
        (entity) => ENTITIES[entity] ?? entity,
      );
      const className = classOf(declarations);
      let rest = attributes.replace(style[0], "");
      rest = /\sclass="/.test(rest)
        ? rest.replace(
            /\sclass="([^"]*)"/,
            (_all: string, value: string) => ` class="${value} ${className}"`,
          )
        : ` class="${className}"${rest}`;
      return `<${name}${rest}${close}>`;
    },
  );
  // !important: an inline declaration outranks every rule, and these stand in for inline ones.
  const css = [...classes]
    .map(([style, name]) => {
      const declarations = style
        .split(";")
        .map((declaration) => declaration.trim())
        .filter(Boolean)
        .map((declaration) => `${declaration} !important`)
        .join("; ");
      return `#app .${name} { ${declarations}; }`;
    })
    .join("\n");
  return { markup: out, css };
}

async function renderMarkup(config: ResolvedConfig): Promise<string> {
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
    const module = (await server.ssrLoadModule(MARKUP_MODULE)) as { firstScreenMarkup(): string };
    return module.firstScreenMarkup();
  } finally {
    await server.close();
  }
}

async function bundleHeadScript(config: ResolvedConfig): Promise<string> {
  const output = await build({
    configFile: false,
    root: config.root,
    logLevel: "warn",
    define: config.define,
    build: {
      write: false,
      target: config.build.target,
      minify: true,
      lib: { entry: HEAD_SCRIPT_ENTRY, formats: ["iife"], name: "brindlefoxFirstFrame" },
    },
  });
  const results = Array.isArray(output) ? output : [output];
  for (const result of results) {
    if (!("output" in result)) continue;
    for (const chunk of result.output) if (chunk.type === "chunk") return chunk.code;
  }
  throw new Error("the head script's build gave no code");
}

export function firstScreen(): Plugin {
  let config: ResolvedConfig;
  let built: { markup: string; css: string; script: string; fileName: string } | null = null;
  return {
    name: "brindlefox-first-screen",
    apply: "build",
    configResolved(resolved) {
      config = resolved;
    },
    async buildStart() {
      const { markup, css } = styleAttributesToClasses(await renderMarkup(config));
      const script = await bundleHeadScript(config);
      const hash = createHash("sha256").update(script).digest("hex").slice(0, 8);
      built = { markup, css, script, fileName: `${config.build.assetsDir}/first_frame-${hash}.js` };
    },
    transform(code, id) {
      if (built === null || !id.endsWith(STYLESHEET)) return null;
      return {
        code: `${code}\n/* The built first screen's style attributes. */\n${built.css}\n`,
        map: null,
      };
    },
    generateBundle() {
      if (built === null) return;
      this.emitFile({ type: "asset", fileName: built.fileName, source: built.script });
    },
    transformIndexHtml: {
      order: "post",
      handler(html) {
        if (built === null) return html;
        if (!EMPTY_ROOT.test(html)) throw new Error('index.html lacks an empty <div id="app">');
        if (!html.includes("</title>")) throw new Error("index.html lacks a title");
        // The stylesheet is asked for first: nothing paints before it. The head script next,
        // before the module's script, whose bytes would otherwise come ahead of it; async, so
        // the parse never waits for it (the built screen stays hidden until it has run).
        const stylesheet = /\s*<link rel="stylesheet"[^>]*>/.exec(html)?.[0].trim() ?? "";
        return html
          .replace(/\s*<link rel="stylesheet"[^>]*>/, "")
          .replace(
            "</title>",
            `</title>\n    ${stylesheet}\n    <script async src="./${built.fileName}"></script>`,
          )
          .replace(
            EMPTY_ROOT,
            (_root, attributes: string) =>
              `<div id="app"${attributes} ${BUILT_MARKUP_ATTRIBUTE}>${built?.markup ?? ""}</div>`,
          );
      },
    },
  };
}
