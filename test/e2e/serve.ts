/*
 * Starts a Vite preview server before the tests, publishes its address and returns the teardown
 * that closes it.
 */
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { preview } from "vite";
import type { TestProject } from "vitest/node";

// Serves the production build for the browser stories; the address reaches tests as inject("baseUrl").
export default async function setup(project: TestProject) {
  const root = resolve(import.meta.dirname, "../..");
  if (!existsSync(resolve(root, "dist")))
    throw new Error("dist/ is missing: run `npm run build` before the browser tests");
  // Port 0 takes whichever port is free, so the address has to be read back afterwards.
  const server = await preview({
    root,
    configFile: resolve(root, "vite.config.ts"),
    preview: { port: 0, host: "127.0.0.1" },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error("the preview server did not report an address");
  // Without the final slash, a path starting with "/" can be appended without doubling it.
  project.provide("baseUrl", url.replace(/\/$/, ""));
  return async () => {
    await server.close();
  };
}

/**
 * Merges into Vitest's own interface, so provide and inject accept this key as a string.
 */
declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
