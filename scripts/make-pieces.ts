// Draws the twenty piece pictures img/pieces/{w,b}{P,N,W,C,B,R,S,F,Q,K}.svg, and the same men as one picture,
// img/pieces/men.svg, from which the board draws them (one document to read instead of twenty): White's men in the
// top row and Black's below, each in a 100 × 100 cell in the order of SPRITE_ORDER (frontend/board/render.ts).
// Run: npx tsx scripts/make-pieces.ts
// Each man is a few shapes on a 100 × 100 canvas: "body" parts are filled and outlined, "line" parts are strokes in
// the detail colour, "cut" parts are filled in the detail colour, "gem" parts carry the accent colour.

import { mkdirSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";

type Part = { kind: "body" | "line" | "cut" | "gem"; d: string };

const body = (d: string): Part => ({ kind: "body", d });
const line = (d: string): Part => ({ kind: "line", d });
const cut = (d: string): Part => ({ kind: "cut", d });
const gem = (d: string): Part => ({ kind: "gem", d });

const circle = (cx: number, cy: number, r: number) =>
  `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`;
const ellipse = (cx: number, cy: number, rx: number, ry: number) =>
  `M${cx - rx} ${cy}a${rx} ${ry} 0 1 0 ${2 * rx} 0a${rx} ${ry} 0 1 0 ${-2 * rx} 0z`;
const base = (x1: number, x2: number, y1 = 78, y2 = 89) =>
  `M${x1 + 4} ${y1}H${x2 - 4}Q${x2} ${y1} ${x2} ${y1 + 4}V${y2 - 3}Q${x2} ${y2} ${x2 - 4} ${y2}H${x1 + 4}Q${x1} ${y2} ${x1} ${y2 - 3}V${y1 + 4}Q${x1} ${y1} ${x1 + 4} ${y1}z`;
function star(cx: number, cy: number, r: number): string {
  const pts: string[] = [];
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 === 0 ? r : r * 0.45;
    pts.push(`${(cx + rr * Math.cos(a)).toFixed(2)} ${(cy + rr * Math.sin(a)).toFixed(2)}`);
  }
  return `M${pts.join("L")}z`;
}

const MEN: Record<string, Part[]> = {
  // Pawn: a round head on a collared bell.
  P: [
    body(base(24, 76)),
    body("M31 79C31 66 40 60 43 51H57C60 60 69 66 69 79z"),
    body(ellipse(50, 50, 13, 4.5)),
    body(circle(50, 34, 13)),
  ],
  // Knight: a horse's head with mane, facing left.
  N: [
    body(base(22, 78)),
    body(
      "M27 79C26 68 33 61 44 55C38 57 32 59 27 61C22 63 16 60 16 54C16 50 19 47 22 44L36 28C39 25 43 21 46 19L47 9L55 17C70 21 80 36 78 56C77 65 75 71 75 79z",
    ),
    line("M54 20C66 27 72 41 70 62"),
    line("M59 23C63 26 66 30 67 35M63 33C67 37 69 42 69 48"),
    cut(circle(39, 31, 3)),
    cut(circle(22, 52, 1.8)),
  ],
  // Wizard: a tall pointed hat with a bent tip and a star, a wide brim, a robe and a staff with an orb.
  W: [
    body(base(20, 80)),
    body("M20 80V34H26V80z"),
    gem(circle(23, 28, 6)),
    body("M30 79C33 68 38 61 40 54H60C62 61 67 68 70 79z"),
    line("M42 62L50 70L58 62"),
    body("M35 50L46 20C49 12 56 6 70 8C62 11 57 15 56 22L65 50z"),
    body(ellipse(50, 51, 24, 5.5)),
    gem(star(51, 36, 9)),
  ],
  // Champion: a warrior's closed helm with visor slit, nose guard and a plumed crest.
  C: [
    body(base(22, 78)),
    body("M27 79C29 69 35 64 40 62H60C65 64 71 69 73 79z"),
    body("M47 20C45 11 52 5 62 5C70 5 76 10 78 18C73 15 67 15 63 19C61 15 57 15 54 20z"),
    body("M33 63V38C33 25 41 18 50 18C59 18 67 25 67 38V63z"),
    cut("M37 38H63V44H37z"),
    line("M50 44V58"),
    line("M33 52H40M60 52H67"),
  ],
  // Bishop: a mitre with its slit and a ball on top.
  B: [
    body(base(24, 76)),
    body("M32 79C34 71 40 66 42 62H58C60 66 66 71 68 79z"),
    body(ellipse(50, 61, 13, 4.5)),
    body("M38 58C30 46 35 32 50 20C65 32 70 46 62 58z"),
    line("M55 33L45 47"),
    body(circle(50, 15, 5.5)),
  ],
  // Rook: a tower with three merlons.
  R: [
    body(base(22, 78)),
    body("M30 79L34 70V41H66V70L70 79z"),
    body("M28 42V19H37V27H45V19H55V27H63V19H72V42z"),
    line("M34 70H66"),
    line("M34 55H66"),
  ],
  // Princess: a flared gown with a sash, a head, and a tall coronet with a jewel; full enough to read at phone size.
  S: [
    body(base(25, 75)),
    body("M31 79C35 66 43 57 44 49H56C57 57 65 66 69 79z"),
    line("M39 67Q50 62 61 67"),
    body(ellipse(50, 48, 10.5, 4)),
    body(circle(50, 37, 10.5)),
    body("M37 30L36 12L43 20L50 6L57 20L64 12L63 30z"),
    gem(circle(50, 23, 3.8)),
  ],
  // Fortress: a broad keep of two towers and a wall with a gate.
  F: [
    body(base(9, 91, 79, 90)),
    body("M30 79V40H36V33H44V40H56V33H64V40H70V79z"),
    body("M11 79V24H15V16H22V22H25V16H32V24H35V79z"),
    body("M65 79V24H68V16H75V22H78V16H85V24H89V79z"),
    cut("M41 79V64A9 9 0 0 1 59 64V79z"),
    cut("M21 38H25V50H21z"),
    cut("M75 38H79V50H75z"),
    line("M11 60H35M65 60H89"),
  ],
  // Queen: a five-pointed crown with balls on its points.
  Q: [
    body(base(20, 80)),
    body("M28 79C30 70 36 66 38 62H62C64 66 70 70 72 79z"),
    body("M31 61L19 29L32 45L36 21L46 42L50 16L54 42L64 21L68 45L81 29L69 61z"),
    body(circle(19, 28, 4.5)),
    body(circle(36, 20, 4.5)),
    body(circle(50, 14, 4.5)),
    body(circle(64, 20, 4.5)),
    body(circle(81, 28, 4.5)),
    line("M33 55Q50 49 67 55"),
  ],
  // King: a crown of two lobes under a cross.
  K: [
    body(base(20, 80)),
    body("M28 79C30 70 36 66 38 62H62C64 66 70 70 72 79z"),
    body("M46 5H54V13H62V21H54V40H46V21H38V13H46z"),
    body("M31 62C22 52 21 38 32 34C40 31 47 38 50 45C53 38 60 31 68 34C79 38 78 52 69 62z"),
    line("M34 56Q50 50 66 56"),
    line("M50 45V55"),
  ],
};

const COLOURS = {
  w: { top: "#ffffff", bottom: "#e4ddcc", stroke: "#1c1a17", detail: "#1c1a17", gem: "#d9a520" },
  b: { top: "#4d4a46", bottom: "#1b1a18", stroke: "#0b0a09", detail: "#efe9dc", gem: "#f0c040" },
};

// The shapes of one man: `fill` is the body's paint (the gradient's address).
function shapes(colour: "w" | "b", letter: string, fill: string): string {
  const c = COLOURS[colour];
  const out: string[] = [];
  for (const p of MEN[letter]!) {
    if (p.kind === "body") out.push(`<path d="${p.d}" fill="${fill}" stroke="${c.stroke}"/>`);
    else if (p.kind === "line") out.push(`<path d="${p.d}" fill="none" stroke="${c.detail}" stroke-width="3.2"/>`);
    else if (p.kind === "cut") out.push(`<path d="${p.d}" fill="${c.detail}" stroke="${c.stroke}" stroke-width="2"/>`);
    else out.push(`<path d="${p.d}" fill="${c.gem}" stroke="${c.stroke}" stroke-width="2.4"/>`);
  }
  return `<g stroke-width="4.2" stroke-linejoin="round" stroke-linecap="round">${out.join("")}</g>`;
}

const gradient = (colour: "w" | "b", id: string) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="0.35" y2="1">` +
  `<stop offset="0" stop-color="${COLOURS[colour].top}"/><stop offset="1" stop-color="${COLOURS[colour].bottom}"/>` +
  "</linearGradient>";

function svg(colour: "w" | "b", letter: string): string {
  const id = `g${colour}${letter}`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100">` +
    `<defs>${gradient(colour, id)}</defs>${shapes(colour, letter, `url(#${id})`)}</svg>\n`
  );
}

// One gradient per side, shared by that side's men.
function sprite(): string {
  const letters = Object.keys(MEN);
  const parts: string[] = [];
  for (const [row, colour] of (["w", "b"] as const).entries())
    for (const [col, letter] of letters.entries())
      parts.push(
        `<g transform="translate(${col * 100} ${row * 100})">${shapes(colour, letter, `url(#g${colour})`)}</g>`,
      );
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${letters.length * 100} 200" width="${letters.length * 100}" height="200">` +
    `<defs>${gradient("w", "gw")}${gradient("b", "gb")}</defs>${parts.join("")}</svg>\n`
  );
}

const dir = resolve(import.meta.dirname, "../img/pieces");
mkdirSync(dir, { recursive: true });
for (const colour of ["w", "b"] as const) {
  for (const letter of Object.keys(MEN)) writeFileSync(resolve(dir, `${colour}${letter}.svg`), svg(colour, letter));
}
writeFileSync(resolve(dir, "men.svg"), sprite());
console.log(`wrote ${Object.keys(MEN).length * 2} pictures and their sprite men.svg to ${dir}`);
