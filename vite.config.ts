import { createHash } from "node:crypto";
import { writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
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

const escapeText = (css: string) => css.replace(/<\/style/gi, "<\\/style");

/**
 * Draws the sign-in and lock screens into index.html at build time, with the style rules they use,
 * so a first start shows its screen before any script has run (and without processing a style: the
 * page's cache takes the rules it finds under its key as already made). The sign-in screen fills
 * #root, the lock screen waits in a template the page's own start script swaps in.
 */
function prerenderFirstScreens(): Plugin {
  let root = process.cwd();
  let outDir = "dist";
  let hashes: string[] = [];
  return {
    name: "corvana-prerender-first-screens",
    apply: "build",
    configResolved(config) {
      root = config.root;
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
          // Each global style in a sheet of its own, as the page's global styles look for theirs.
          ...drawn.rules
            .filter((r) => r.global)
            .map((r) => `<style data-emotion="${drawn.key} ${r.name}">${escapeText(r.css)}</style>`),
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
          if (link.test(out))
            out = out.replace(link, () => `<style>${escapeText(String(chunk.source))}</style>`);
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
          .replace("<!--first-screen:lock-->", () => lock);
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
  plugins: [react(), preloadStartFonts(), prerenderFirstScreens()],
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
