import { createHash } from "node:crypto";
import { writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import type { OutputBundle, OutputChunk } from "rolldown";
import { createServer, defineConfig, type Plugin } from "vite";
import type { Prerendered } from "./src/app/boot/prerender";

// What the page's style processing is made of: rules stored on a device by one version are reused
// only by a build with the same one.
const require = createRequire(import.meta.url);
const stylePipeline = ["@emotion/cache", "stylis", "stylis-plugin-rtl", "cssjanus"]
  .map((name) => `${name}@${require(`${name}/package.json`).version}`)
  .join(" ");

// The font files every first screen (sign-in and home alike) draws its text with: asked for by the
// page itself, they arrive while the code loads, so the first layout already has them instead of
// laying the text out in a fallback font and again once they come.
const START_FONTS =
  /(^|\/)(ibm-plex-sans-arabic-(arabic|latin)-(400|700)|tajawal-latin-800)-normal-[\w-]+\.woff2$/;

function preloadStartFonts(): Plugin {
  let base = "/";
  return {
    name: "corvana-preload-start-fonts",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        return Object.keys(ctx.bundle ?? {})
          .filter((file) => START_FONTS.test(file))
          .sort()
          .map((file) => ({
            tag: "link",
            attrs: {
              rel: "preload",
              as: "font",
              type: "font/woff2",
              crossorigin: "",
              href: `${base}${file}`,
            },
            injectTo: "head" as const,
          }));
      },
    },
  };
}

/**
 * The app's themes are plain ones (a palette, no CSS variables, no colour schemes), but the theme
 * builder and provider of the component library also bring the CSS-variable machinery, whether a
 * theme uses it or not: several kB in the sign-in screen's download. In the build they go straight
 * to their plain halves; a theme that asks for variables fails loudly instead of going unstyled.
 */
function plainThemesOnly(): Plugin {
  const styles = /[\\/]@mui[\\/]material[\\/]esm[\\/]styles[\\/](createTheme|ThemeProvider)\.js$/;
  const plain = {
    createTheme: `import createThemeNoVars from "./createThemeNoVars.js";
export default function createTheme(options = {}, ...args) {
  if (options.cssVariables || "colorSchemes" in options)
    throw new Error("this build has plain themes only: no CSS variables or colour schemes");
  return createThemeNoVars(options, ...args);
}`,
    ThemeProvider: `"use client";
import * as React from "react";
import ThemeProviderNoVars from "./ThemeProviderNoVars.js";
import THEME_ID from "./identifier.js";
import { jsx as _jsx } from "react/jsx-runtime";
export default function ThemeProvider({ theme, ...props }) {
  const noVarsTheme = React.useMemo(() => {
    if (typeof theme === "function") return theme;
    const muiTheme = THEME_ID in theme ? theme[THEME_ID] : theme;
    if ("colorSchemes" in muiTheme)
      throw new Error("this build has plain themes only: no CSS variables or colour schemes");
    // As the library does: no variables inherited from a theme further up.
    return "vars" in muiTheme ? theme : { ...theme, vars: null };
  }, [theme]);
  return _jsx(ThemeProviderNoVars, { theme: noVarsTheme, ...props });
}`,
  };
  return {
    name: "corvana-plain-themes-only",
    apply: "build",
    enforce: "pre",
    load(id) {
      const m = styles.exec(id.split("?")[0]);
      return m ? plain[m[1] as keyof typeof plain] : null;
    },
  };
}

const escapeText = (css: string) => css.replace(/<\/style/gi, "<\\/style");

/**
 * The script files a start with a session opens on, beyond what the entry brings: each screen's
 * chunk with the chunks it imports. index.html's start script preloads the list for its screen.
 */
function startCode(bundle: OutputBundle | undefined, base: string): Record<string, string[]> {
  const chunks = Object.values(bundle ?? {}).filter((c): c is OutputChunk => c.type === "chunk");
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const closure = (from: OutputChunk[]) => {
    const seen = new Set<string>();
    const visit = (c: OutputChunk | undefined) => {
      if (!c || seen.has(c.fileName)) return;
      seen.add(c.fileName);
      for (const f of c.imports) visit(byFile.get(f));
    };
    for (const c of from) visit(c);
    return seen;
  };
  const withEntry = closure(chunks.filter((c) => c.isEntry));
  const codeOf = (source: string) => {
    const screen = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(source)));
    if (!screen) throw new Error(`no chunk holds ${source}`);
    return [...closure([screen])].filter((f) => !withEntry.has(f)).map((f) => `${base}${f}`);
  };
  return {
    phone: codeOf("/src/features/shells/HomeShell.tsx"),
    tablet: codeOf("/src/features/shells/TabletShell.tsx"),
    lock: codeOf("/src/features/account/LockScreen.tsx"),
  };
}

/**
 * Draws the sign-in and lock screens into index.html at build time, with the style rules they use,
 * so a first start shows its screen before any script has run (and without processing a style: the
 * page's cache takes the rules it finds under its key as already made). The sign-in screen fills
 * #root, the lock screen waits in a template the page's own start script swaps in.
 */
function prerenderFirstScreens(): Plugin {
  let root = process.cwd();
  let base = "/";
  let outDir = "dist";
  let hashes: string[] = [];
  return {
    name: "corvana-prerender-first-screens",
    apply: "build",
    configResolved(config) {
      root = config.root;
      base = config.base;
      outDir = config.build.outDir;
    },
    transformIndexHtml: {
      order: "post",
      async handler(html, ctx) {
        const server = await createServer({
          root,
          configFile: false,
          logLevel: "error",
          appType: "custom",
          plugins: [react()],
          server: { middlewareMode: true, hmr: false, ws: false, watch: null },
          // Bundled rather than required: its CommonJS default export must come out as the plugin.
          ssr: { noExternal: ["stylis-plugin-rtl"] },
        });
        let drawn: Prerendered;
        try {
          const mod = await server.ssrLoadModule("/src/app/boot/prerender.tsx");
          drawn = await mod.prerenderFirstScreens();
        } finally {
          await server.close();
        }
        const ordinary = drawn.rules.filter((r) => !r.global);
        const styles = [
          // Each global style in sheets of its own, one for every component that draws it: each of
          // them takes over one under the cache's global key.
          ...drawn.rules
            .filter((r) => r.global)
            .flatMap((r) =>
              Array.from(
                { length: r.copies },
                () => `<style data-emotion="${drawn.key}-global ${r.name}">${escapeText(r.css)}</style>`,
              ),
            ),
          `<style data-emotion="${drawn.key} ${ordinary.map((r) => r.name).join(" ")}">${escapeText(ordinary.map((r) => r.css).join(""))}</style>`,
        ].join("");
        // The entry's stylesheet (the font faces) goes in the page too: a linked sheet would hold the
        // first paint until it arrived.
        let out = html;
        for (const [file, chunk] of Object.entries(ctx.bundle ?? {})) {
          if (!file.endsWith(".css") || chunk.type !== "asset") continue;
          const link = new RegExp(
            `<link rel="stylesheet"[^>]*href="[^"]*${file.replace(/[.]/g, "\\.")}"[^>]*>`,
          );
          // The link left beside the rules has a type no browser styles with, so it is never fetched;
          // it is there for the module loader, which fetches a chunk's style sheets before the chunk
          // runs unless it finds their links: it would fetch, wait for and apply a second time the
          // rules the page already holds.
          if (link.test(out))
            out = out.replace(
              link,
              () =>
                `<style>${escapeText(String(chunk.source))}</style><link rel="stylesheet" type="text/x-in-page" href="${base}${file}">`,
            );
        }
        // What React hoists ahead of a screen (the logo's preload) belongs in the head, not in #root.
        const hoisted = new Set<string>();
        const screen = (markup: string) =>
          markup.replace(/<link rel="preload"[^>]*\/>/g, (tag) => {
            hoisted.add(tag);
            return "";
          });
        const login = screen(drawn.login.html);
        const lock = screen(drawn.lock.html);
        out = out
          .replace("<!--first-screen-styles-->", () => [...hoisted].join("") + styles)
          .replace("<!--first-screen:login-->", () => login)
          .replace("<!--first-screen:lock-->", () => lock)
          .replace(
            /(<script type="application\/json" id="start-code">)[^<]*(<\/script>)/,
            (_m, open: string, close: string) => open + JSON.stringify(startCode(ctx.bundle, base)) + close,
          );
        // Classic inline scripts only: the JSON data block is never run.
        hashes = [...out.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
          (m) => `'sha256-${createHash("sha256").update(m[1]).digest("base64")}'`,
        );
        return out;
      },
    },
    writeBundle() {
      // For the content security policy: the page's inline scripts, by hash.
      writeFileSync(
        resolve(root, outDir, "inline-scripts.json"),
        `${JSON.stringify({ "script-src": hashes })}\n`,
      );
    },
  };
}

export default defineConfig({
  plugins: [plainThemesOnly(), react(), preloadStartFonts(), prerenderFirstScreens()],
  define: { "import.meta.env.STYLE_PIPELINE": JSON.stringify(stylePipeline) },
  build: {
    outDir: "dist",
    sourcemap: false,
    chunkSizeWarningLimit: 900,
  },
  server: {
    proxy: { "/api": `http://127.0.0.1:${process.env.API_PORT ?? "8080"}` },
  },
});
