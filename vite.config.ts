import { createRequire } from "node:module";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";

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

export default defineConfig({
  plugins: [react(), preloadStartFonts()],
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
