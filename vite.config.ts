import { copyFileSync, cpSync, existsSync } from "node:fs";
import { resolve } from "node:path";
import { defineConfig, type Plugin } from "vite";

const root = import.meta.dirname;

// The main page lives in frontend/, but the site root serves it too; sounds and pictures are plain files.
function siteLayout(): Plugin {
  return {
    name: "velmar-site-layout",
    configureServer(server) {
      server.middlewares.use((req, _res, next) => {
        if (req.url === "/" || req.url?.startsWith("/?")) req.url = `/frontend/index.html${req.url.slice(1)}`;
        next();
      });
    },
    configurePreviewServer(server) {
      server.middlewares.use((req, _res, next) => {
        if (req.url === "/" || req.url?.startsWith("/?")) req.url = `/frontend/index.html${req.url.slice(1)}`;
        next();
      });
    },
    closeBundle() {
      const out = resolve(root, "dist");
      for (const dir of ["img", "audio"]) {
        if (existsSync(resolve(root, dir))) cpSync(resolve(root, dir), resolve(out, dir), { recursive: true });
      }
      if (existsSync(resolve(out, "frontend/index.html"))) {
        copyFileSync(resolve(out, "frontend/index.html"), resolve(out, "index.html"));
      }
    },
  };
}

const pages: Record<string, string> = {};
for (const [name, file] of [
  ["main", "frontend/index.html"],
  ["match", "frontend/match.html"],
  ["legacy", "legacy/index.html"],
  ["rules", "frontend/rules.html"],
] as const) {
  if (existsSync(resolve(root, file))) pages[name] = resolve(root, file);
}

export default defineConfig({
  root,
  publicDir: false,
  plugins: [siteLayout()],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
    rollupOptions: { input: pages },
  },
  worker: { format: "es" },
  server: { port: 5173 },
  preview: { port: 4173 },
});
