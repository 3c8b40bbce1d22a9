// The house reads one way: pages → controller → review → online → platform and board, shared data at the bottom;
// the legacy edition uses the engine, the board, the platform and the shared data, never the main page's
// controller. The game server stands beside the pages on the engine and the online messages.
// No import circle anywhere in the product's code. (The engine's own layers have their test beside the engine.)

import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const FOLDERS = ["engine", "frontend", "legacy", "cli", "server"];

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return name.endsWith(".ts") && !name.endsWith(".test.ts") && !name.endsWith(".e2e.ts") ? [path] : [];
  });
}

const IMPORT = /(?:^|\n)\s*(?:import|export)\s[^;]*?from\s+"([^"]+)"|(?:^|\n)\s*import\s+"([^"]+)"|new URL\("([^"]+)"/g;

// Local imports of a file, as paths from the project's root without extension.
function importsOf(file: string): string[] {
  const found: string[] = [];
  for (const m of readFileSync(file, "utf8").matchAll(IMPORT)) {
    const path = m[1] ?? m[2] ?? m[3];
    if (!path.startsWith(".")) continue;
    found.push(relative(ROOT, resolve(dirname(file), path)).replace(/\.(js|ts)$/, ""));
  }
  return found;
}

const files = FOLDERS.flatMap((f) => sources(join(ROOT, f))).map((f) => relative(ROOT, f).replace(/\.ts$/, ""));
const graph = new Map(files.map((f) => [f, importsOf(join(ROOT, `${f}.ts`))]));

// Front-end groups, lowest first: a file imports only its own group or lower ones.
const GROUPS: [name: string, test: (file: string) => boolean][] = [
  ["engine", (f) => f.startsWith("engine/")],
  ["shared data", (f) => ["frontend/variants", "frontend/notices", "frontend/training"].includes(f)],
  ["board", (f) => f.startsWith("frontend/board/")],
  ["platform", (f) => f.startsWith("frontend/platform/") || f === "frontend/VelmarChessPlatform"],
  // the online game's messages and the page's connection to the game server
  ["online", (f) => f.startsWith("frontend/online/")],
  // the game's record read back for review, export and the spoken moves
  ["review", (f) => ["replay", "words", "captured", "record", "paste", "movelist"].some((n) => f === `frontend/${n}`)],
  ["controller", (f) => f === "frontend/VelmarChess"],
  ["legacy", (f) => f.startsWith("legacy/") && f !== "legacy/legacy-page"],
  [
    "pages",
    (f) =>
      [
        "frontend/main-page",
        "frontend/match-host",
        "frontend/rules",
        "frontend/rules-diagrams",
        "frontend/online-page",
        "legacy/legacy-page",
      ].includes(f),
  ],
  ["command line", (f) => f.startsWith("cli/")],
  ["game server", (f) => f.startsWith("server/")],
];
const groupOf = (f: string) => GROUPS.findIndex(([, test]) => test(f));

// What a group may not use even though it sits higher: the legacy edition stays apart from the main controller.
const APART: Record<string, string[]> = {
  legacy: ["controller"],
  "command line": ["controller", "platform", "board"],
  // the server shares the engine, the online messages and the site's headers, nothing of the page's game
  "game server": ["shared data", "board", "review", "controller", "legacy", "pages", "command line"],
};

describe("the product's imports", () => {
  it("every file belongs to a group", () => {
    expect(files.filter((f) => groupOf(f) < 0)).toEqual([]);
  });

  it.each(files.filter((f) => !f.startsWith("engine/")))("%s imports only its own or lower groups", (file) => {
    const mine = groupOf(file);
    // pictures and sounds named by address are no code
    const wrong = (graph.get(file) ?? [])
      .filter((target) => graph.has(target))
      .filter((target) => {
        const theirs = groupOf(target);
        if (theirs < 0 || theirs > mine) return true;
        return (APART[GROUPS[mine][0]] ?? []).includes(GROUPS[theirs][0]);
      });
    expect(wrong).toEqual([]);
  });

  it("has no import circle", () => {
    const state = new Map<string, "open" | "done">();
    const circles: string[] = [];
    const visit = (file: string, path: string[]) => {
      if (state.get(file) === "done") return;
      if (state.get(file) === "open") {
        circles.push([...path.slice(path.indexOf(file)), file].join(" → "));
        return;
      }
      state.set(file, "open");
      for (const next of graph.get(file) ?? []) if (graph.has(next)) visit(next, [...path, file]);
      state.set(file, "done");
    };
    for (const file of files) visit(file, []);
    expect(circles).toEqual([]);
  });
});
