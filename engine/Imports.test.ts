// The engine reads bottom-up: every module imports only modules of a lower layer, so there is no import circle
// and nothing below the command loop reaches up to it.

import { readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const HERE = dirname(fileURLToPath(import.meta.url));

// Lowest first; modules on one layer do not import each other.
const LAYERS: readonly (readonly string[])[] = [
  ["Defs", "Levels", "StoredFen", "AnalysisScore"],
  ["StoredText"],
  ["Variants"],
  ["Board"],
  ["MoveGenerator"],
  ["MoveHandler"],
  ["InputOutput"],
  ["Evaluator", "PvTable", "Book"],
  ["Init"],
  ["Search"],
  ["Perft", "GameEnd", "PlayControl"],
  ["Protocol", "Analysis"],
  ["VelmarChessEngine", "EngineApi"],
  ["worker", "AnalysisWorker"],
];

const layerOf = new Map<string, number>();
// The layer number is the row index, so "Defs" gets 0, "Board" 3 and "MoveGenerator" 4.
LAYERS.forEach((names, i) => {
  for (const name of names) layerOf.set(name, i);
});

/**
 * Group 1 holds the path after "from", group 2 the path of a bare import. The [^;] part may run
 * over line breaks, so an import list spread over several lines is found, but it stops at a
 * semicolon, so one statement can't pick up the path of the next.
 */
const IMPORT = /(?:^|\n)\s*(?:import|export)\s[^;]*?from\s+"([^"]+)"|(?:^|\n)\s*import\s+"([^"]+)"/g;

function importsOf(source: string): string[] {
  const found: string[] = [];
  for (const m of source.matchAll(IMPORT)) found.push(m[1] ?? m[2]);
  return found;
}

/**
 * The names come from the directory, so a new module fails the first test until it is entered in
 * LAYERS.
 */
const modules = readdirSync(HERE)
  .filter((f) => f.endsWith(".ts") && !f.endsWith(".test.ts"))
  .map((f) => f.slice(0, -3));

describe("engine imports", () => {
  it("every engine module has a layer", () => {
    expect(modules.filter((m) => !layerOf.has(m))).toEqual([]);
  });

  it.each(modules)("%s imports only lower layers and nothing outside the engine", (name) => {
    const source = readFileSync(join(HERE, `${name}.ts`), "utf8");
    const wrong: string[] = [];
    for (const path of importsOf(source)) {
      if (path.startsWith("node:")) {
        wrong.push(path);
        continue;
      }
      // Only "./Name.js" with letters alone counts as an engine module; a package name or a "../"
      // path is reported as wrong.
      const local = /^\.\/([A-Za-z]+)\.js$/.exec(path);
      if (local === null) {
        wrong.push(path);
        continue;
      }
      const target = layerOf.get(local[1]);
      // Equal layers are refused too: Board (3) may import Variants (2) but not another module on
      // 3. A module without a layer counts as -1, which makes each of its imports wrong.
      if (target === undefined || target >= (layerOf.get(name) ?? -1)) wrong.push(path);
    }
    expect(wrong).toEqual([]);
  });

  it("the pattern finds import lines", () => {
    expect(importsOf('import { a } from "./Defs.js";\nimport "./Board.js";\nimport {\n  b,\n} from "./X.js";')).toEqual(
      ["./Defs.js", "./Board.js", "./X.js"],
    );
  });
});
