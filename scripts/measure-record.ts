// Times the game-record reader on the hardest texts it accepts for reading, at the largest size it takes and at
// fractions of it, so the figures show how its time grows. Run: npx tsx scripts/measure-record.ts
import { ReadRecord } from "../frontend/record.js";

const SIZE = 200_000;

const repeat = (unit: string, size: number) => unit.repeat(Math.floor(size / unit.length));

export const SHAPES: Record<string, (size: number) => string> = {
  "suffix run": (n) => `1. e3-e5${"+".repeat(n - 9)}x`,
  "tag lines": (n) => repeat('[A "b"]\n', n),
  "one long comment": (n) => `{${"a".repeat(n - 12)}} 1. e3-e5 *`,
  "many comments": (n) => `${repeat("{a} ", n - 10)}1. e3-e5 *`,
  "line comments": (n) => `${repeat(";a\n", n - 10)}1. e3-e5 *`,
  "unclosed tag": (n) => `[A "${"b".repeat(n - 4)}`,
  "one long token": (n) => "e".repeat(n),
  digits: (n) => "1".repeat(n),
  spaces: (n) => `${" ".repeat(n - 10)}1. e3-e5 *`,
};

function time(text: string): number {
  const runs: number[] = [];
  for (let r = 0; r < 3; r++) {
    const t0 = performance.now();
    ReadRecord(text);
    runs.push(performance.now() - t0);
  }
  return runs.sort((a, b) => a - b)[1];
}

if (process.argv[1]?.endsWith("measure-record.ts")) {
  const sizes = [SIZE / 8, SIZE / 4, SIZE / 2, SIZE];
  console.log(`${"shape".padEnd(18)}${sizes.map((s) => `${s / 1000} k chars`.padStart(14)).join("")}`);
  for (const [name, make] of Object.entries(SHAPES)) {
    const cells = sizes.map((s) => `${time(make(s)).toFixed(1)} ms`.padStart(14));
    console.log(`${name.padEnd(18)}${cells.join("")}`);
  }
}
