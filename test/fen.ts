// The tests' one FEN builder: men by square, as a map ({ f2: "K", f10: "k" }) or as a text ("Kf2 Rb5 kf10"),
// every other square "1"; upper case is White.

export type Men = Readonly<Record<string, string>> | string;

const FILES = "abcdefghijk";

function menMap(men: Men): Readonly<Record<string, string>> {
  if (typeof men !== "string") return men;
  const map: Record<string, string> = {};
  for (const m of men.split(" ").filter(Boolean)) map[m.slice(1)] = m[0];
  return map;
}

/** The board field of a FEN. */
export function boardOf(men: Men): string {
  const map = menMap(men);
  const rows: string[] = [];
  for (let rank = 11; rank >= 1; rank--) {
    let row = "";
    for (const file of FILES) row += map[`${file}${rank}`] ?? "1";
    rows.push(row);
  }
  return rows.join("/");
}

/** A whole FEN: the men, the side to move, castle rights and en-passant square, counters 0 and 1. */
export function fenOf(men: Men, side: "w" | "b" = "w", castle = "-", enPassant = "-"): string {
  return `${boardOf(men)} ${side} ${castle} ${enPassant} 0 1`;
}
