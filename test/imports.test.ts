// The house reads one way: pages → the game (frontend/game/) → review → online → platform and board, shared data
// at the bottom; the legacy edition uses the engine, the board, the platform and the shared data, never the main
// page's game. Inside the game the modules are layered too, and no lower module is handed callbacks through an
// object that a higher one fills in. The game server stands beside the pages on the engine and the online messages.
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
  // the analysis of a game: the judging of its moves, the pool of analysis workers, the graph and the panel
  ["analysis", (f) => f.startsWith("frontend/analysis/")],
  ["platform", (f) => f.startsWith("frontend/platform/") || f === "frontend/VelmarChessPlatform"],
  // the online game's messages and the page's connection to the game server
  ["online", (f) => f.startsWith("frontend/online/")],
  // the game's record read back for review, export and the spoken moves
  ["review", (f) => ["replay", "words", "captured", "record", "paste", "movelist"].some((n) => f === `frontend/${n}`)],
  ["game", (f) => f.startsWith("frontend/game/") || f === "frontend/VelmarChess"],
  ["legacy", (f) => f.startsWith("legacy/") && f !== "legacy/legacy-page"],
  [
    "pages",
    (f) =>
      [
        "frontend/main-page",
        "frontend/main-page-parts",
        "frontend/page-analysis",
        "frontend/page-game",
        "frontend/match-host",
        "frontend/rules-page",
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
  legacy: ["game"],
  "command line": ["game", "platform", "board"],
  // the server shares the engine, the online messages and the site's headers, nothing of the page's game
  "game server": ["shared data", "board", "review", "game", "legacy", "pages", "command line"],
};

// Outside the engine only its facade is used, never its modules' fields. Apart from it stand the transports
// (the Web Worker's entry, whose address the main page starts; the engine's entry, which the command line's
// stdio and worker-thread runners drive) and two modules that hold no engine state and keep the engine out of
// the main page's bundle: the readers of the stored texts, the levels' table and the analysis's request, answer
// and score scale (AnalysisScore); the page's analysis workers run the engine's analysis worker by its address.
const ENGINE_FACADE = "engine/EngineApi";
const ENGINE_APART: [target: string, users: (file: string) => boolean][] = [
  ["engine/worker", (f) => f === "frontend/main-page"],
  ["engine/VelmarChessEngine", (f) => f === "cli/engine" || f === "cli/matchEngine"],
  ["engine/StoredText", () => true],
  ["engine/Levels", () => true],
  ["engine/AnalysisScore", () => true],
  ["engine/AnalysisWorker", (f) => f === "frontend/analysis/workers"],
];

// The game's own layers, lowest first.
const GAME_LAYERS = [
  "state",
  "view",
  "engine-link",
  "commands",
  "analysis",
  "restore",
  "tryagain",
  "session",
  "moves",
  "index",
];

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

  it.each(files.filter((f) => !f.startsWith("engine/")))("%s uses the engine through its facade only", (file) => {
    const wrong = (graph.get(file) ?? [])
      .filter((target) => target.startsWith("engine/") && target !== ENGINE_FACADE)
      .filter((target) => !ENGINE_APART.some(([apart, users]) => apart === target && users(file)));
    expect(wrong).toEqual([]);
  });

  it("the facade check sees an engine module imported from outside", () => {
    // the graph holds every import, an engine module's too, so a stray one cannot slip past unseen
    expect(graph.get("legacy/LegacySearch")).toContain(ENGINE_FACADE);
    expect(graph.get("frontend/main-page")).toContain("engine/worker");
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

  it("the game's modules are its layers, each importing only lower ones", () => {
    const game = files.filter((f) => f.startsWith("frontend/game/"));
    expect(game.map((f) => f.slice("frontend/game/".length)).sort()).toEqual([...GAME_LAYERS].sort());
    const wrong = game.flatMap((file) => {
      const mine = GAME_LAYERS.indexOf(file.slice("frontend/game/".length));
      return (graph.get(file) ?? [])
        .filter((t) => t.startsWith("frontend/game/"))
        .filter((t) => GAME_LAYERS.indexOf(t.slice("frontend/game/".length)) >= mine)
        .map((t) => `${file} → ${t}`);
    });
    expect(wrong).toEqual([]);
  });

  // A hook object: a lower module's exported object whose fields a higher one fills with its own functions
  // (`X.field = () => …`, `Object.assign(X, { … })`). Callbacks go in as arguments instead.
  it("no module fills a lower module's object with callbacks", () => {
    // the engine's output port (filled by its worker and the command line) is the engine's own affair
    const filled = files
      .filter((f) => f.startsWith("frontend/") || f.startsWith("legacy/"))
      .flatMap((file) => {
        const text = readFileSync(join(ROOT, `${file}.ts`), "utf8");
        const imported = [...text.matchAll(/import\s*\{([^}]*)\}\s*from\s*"(\.[^"]+)"/g)]
          .filter(
            (m) =>
              groupOf(relative(ROOT, resolve(dirname(join(ROOT, file)), m[2])).replace(/\.(js|ts)$/, "")) <
                groupOf(file) || m[2].startsWith("./"),
          )
          .flatMap((m) =>
            m[1].split(",").map(
              (n) =>
                n
                  .trim()
                  .replace(/^type\s+/, "")
                  .split(/\s+as\s+/)
                  .pop() ?? "",
            ),
          )
          .filter((n) => /^[A-Za-z_]\w*$/.test(n));
        return imported.flatMap((name) => {
          const hooks = [
            new RegExp(`\\b${name}\\.\\w+\\s*=\\s*(\\([^()]*\\)\\s*=>|async\\b|function\\b|\\w+\\s*=>)`),
            new RegExp(`Object\\.assign\\(\\s*${name}\\b`),
          ];
          return hooks.some((h) => h.test(text)) ? [`${file} fills ${name}`] : [];
        });
      });
    expect(filled).toEqual([]);
  });
});
