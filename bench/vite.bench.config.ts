import { tmpdir } from "node:os";
import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// Production builds of the small pages the benchmarks drive in chromium: each mounts one real piece
// of the client (decode, sketch painter, typewriter) with nothing else around it.
const pages = resolve(import.meta.dirname, "pages");

export default defineConfig({
  root: pages,
  base: "./",
  plugins: [react()],
  logLevel: "warn",
  build: {
    outDir: process.env.BENCH_PAGES_OUT ?? resolve(tmpdir(), "corvana-bench-pages"),
    emptyOutDir: true,
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      input: {
        decode: resolve(pages, "decode.html"),
        sketch: resolve(pages, "sketch.html"),
        typewriter: resolve(pages, "typewriter.html"),
      },
    },
  },
});
