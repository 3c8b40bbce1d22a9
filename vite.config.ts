import { copyFileSync, cpSync, existsSync, readFileSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { ContentSecurityPolicy, HeadersFile, ReportEndpointIn, SiteHeaders } from "./frontend/platform/headers.js";

const root = import.meta.dirname;

// The error-report endpoint the main page posts to is the one outside address the pages may connect to.
const reportEndpoint = existsSync(resolve(root, "frontend/index.html"))
  ? ReportEndpointIn(readFileSync(resolve(root, "frontend/index.html"), "utf8"))
  : "";

// The main page lives in frontend/, but the site root serves it too; sounds and pictures are plain files.
// They are copied when the bundle is written, before the service worker's precache list is made from the output.
function siteLayout(): Plugin {
  let outDir = resolve(root, "dist");
  return {
    name: "velmar-site-layout",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    configureServer(server) {
      server.middlewares.use((req, _res, next) => {
        if (req.url === "/" || req.url?.startsWith("/?")) req.url = `/frontend/index.html${req.url.slice(1)}`;
        next();
      });
    },
    configurePreviewServer(server) {
      const headers = SiteHeaders(reportEndpoint);
      server.middlewares.use((req, res, next) => {
        for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
        if (req.url === "/sw.js") res.setHeader("Cache-Control", "no-cache");
        if (req.url === "/" || req.url?.startsWith("/?")) req.url = `/frontend/index.html${req.url.slice(1)}`;
        next();
      });
    },
    // The built pages carry the policy themselves too, for hosts that send no headers (frame-ancestors aside).
    transformIndexHtml: {
      order: "pre",
      handler(_html, ctx) {
        if (ctx.server) return [];
        return [
          {
            tag: "meta",
            attrs: { "http-equiv": "Content-Security-Policy", content: ContentSecurityPolicy(reportEndpoint, "meta") },
            injectTo: "head-prepend",
          },
        ];
      },
    },
    writeBundle: {
      order: "pre",
      handler() {
        for (const dir of ["img", "audio"]) {
          if (existsSync(resolve(root, dir))) cpSync(resolve(root, dir), resolve(outDir, dir), { recursive: true });
        }
        if (existsSync(resolve(outDir, "frontend/index.html"))) {
          copyFileSync(resolve(outDir, "frontend/index.html"), resolve(outDir, "index.html"));
        }
        writeFileSync(resolve(outDir, "_headers"), HeadersFile(reportEndpoint));
      },
    },
  };
}

// The main page's start-up guard (frontend/platform/guard.ts) is a script of its own under a fixed name, loaded
// first and bundled with nothing else, so that a damaged copy of the game's scripts cannot take it down with them.
function startGuard(): Plugin {
  return {
    name: "velmar-start-guard",
    apply: "build",
    buildStart() {
      if (!existsSync(resolve(root, "frontend/index.html"))) return;
      this.emitFile({ type: "chunk", id: resolve(root, "frontend/platform/guard.ts"), fileName: "guard.js" });
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        if (!ctx.filename.endsWith("frontend/index.html")) return [];
        return [{ tag: "script", attrs: { type: "module", src: "/guard.js" }, injectTo: "head-prepend" }];
      },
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

// Installable and playable offline: the service worker keeps every page, script, picture and sound of the game.
// A new version waits until the player reloads (frontend/platform/update.ts asks); it never takes over by itself.
const pwa = VitePWA({
  registerType: "prompt",
  injectRegister: false,
  manifestFilename: "manifest.webmanifest",
  includeManifestIcons: false,
  manifest: {
    id: "/",
    name: "Velmar Chess",
    short_name: "Velmar",
    description: "An 11 × 11 chess variant with citadels and the rendezvous, against a built-in engine.",
    lang: "en",
    start_url: "/",
    scope: "/",
    display: "standalone",
    orientation: "any",
    theme_color: "#12151d",
    background_color: "#12151d",
    icons: [
      { src: "/img/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
      { src: "/img/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
      { src: "/img/icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
    ],
  },
  workbox: {
    mode: "production",
    globPatterns: ["**/*.{html,js,css,svg,png,mp3}"],
    // The app icons are for the launcher, which fetches them when the game is installed; a game never shows them.
    globIgnores: ["img/icons/**", "assets/*.png"],
    // Every page is in the list by its own address; an unknown address is left to the network.
    navigateFallback: null,
    // The match host passes its frame addresses in the query; the pages themselves are the same files.
    ignoreURLParametersMatching: [/./],
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: false,
  },
});

export default defineConfig({
  root,
  publicDir: false,
  plugins: [siteLayout(), startGuard(), pwa],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
    // every browser the game runs in preloads modules itself
    modulePreload: { polyfill: false },
    rollupOptions: { input: pages },
  },
  worker: { format: "es" },
  server: { port: 5173 },
  preview: { port: 4173 },
});
