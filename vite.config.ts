import { createRequire } from "node:module";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// What the page's style processing is made of: rules stored on a device by one version are reused
// only by a build with the same one.
const require = createRequire(import.meta.url);
const stylePipeline = ["@emotion/cache", "stylis", "stylis-plugin-rtl", "cssjanus"]
  .map((name) => `${name}@${require(`${name}/package.json`).version}`)
  .join(" ");

export default defineConfig({
  plugins: [react()],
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
