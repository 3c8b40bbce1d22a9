// The rules page's diagrams: positions set up for the engine, whose own legal moves give the marks, so the page
// never carries a second copy of the rules.

import { LegalMoveKinds, SetFen, SetVariant } from "../engine/EngineApi.js";
import { type BoardPosition, boardText, type LegalMoves, parseMoveText, pieceDescription } from "./board/state.js";

export interface Diagram {
  /** Where the diagram goes: the element with data-diagram="<key>". */
  key: string;
  /** Variant whose rules apply. */
  variant: string;
  /** The men, square → man; White is to move. */
  men: BoardPosition;
  castling?: string;
  /** The man whose moves are shown. */
  from: string;
  label: string;
}

// Far from every line of the man in the middle, so they block nothing: the kings every position needs.
const KINGS: BoardPosition = { j3: "wK", b9: "bK" };

// Each man on f6, with an enemy pawn where one of its moves takes. Tavok Keep's f6 is an ordinary square; the
// wizard and the champion play in Morvik Court only.
const MEN: [letter: string, target: string, variant: string][] = [
  ["P", "g7", "Tavok"],
  ["N", "g8", "Tavok"],
  ["W", "g8", "Morvik"],
  ["C", "f8", "Morvik"],
  ["B", "h8", "Tavok"],
  ["R", "f9", "Tavok"],
  ["S", "h8", "Tavok"],
  ["F", "f9", "Tavok"],
  ["Q", "h8", "Tavok"],
  ["K", "g7", "Tavok"],
];

const VELMAR_START: BoardPosition = {
  ...Object.fromEntries(
    [..."bcdefghij"].flatMap((f) => [
      [`${f}3`, "wP"],
      [`${f}9`, "bP"],
    ]),
  ),
  a1: "wF",
  k1: "wF",
  a11: "bF",
  k11: "bF",
  b2: "wR",
  c2: "wN",
  d2: "wB",
  e2: "wQ",
  f2: "wK",
  g2: "wS",
  h2: "wB",
  i2: "wN",
  j2: "wR",
  b10: "bR",
  c10: "bN",
  d10: "bB",
  e10: "bQ",
  f10: "bK",
  g10: "bS",
  h10: "bB",
  i10: "bN",
  j10: "bR",
};

export const SPECIAL: Diagram[] = [
  {
    key: "citadel",
    variant: "Velmar",
    men: { a1: "wF", f2: "wK", f10: "bK" },
    from: "a1",
    label: "A fortress in the citadel a1: only its knight's leaps lead out",
  },
  {
    key: "castling",
    variant: "Velmar",
    men: {
      b2: "wR",
      f2: "wK",
      j2: "wR",
      ...Object.fromEntries([..."bcdefghij"].map((f) => [`${f}3`, "wP"])),
      f10: "bK",
    },
    castling: "KQ",
    from: "f2",
    label: "Where the king on f2 may go, castling to d2 and i2 included",
  },
  {
    key: "rendezvous",
    variant: "Velmar",
    men: VELMAR_START,
    from: "g2",
    label: "The princess on g2 at the start: the rendezvous with the bishop on h2, or a knight's leap",
  },
  {
    key: "promotion",
    variant: "Velmar",
    men: { e9: "wP", d10: "bR", f2: "wK", j8: "bK" },
    from: "e9",
    label: "The pawn on e9 promotes on e10, or by taking the rook on d10",
  },
];

export function menDiagrams(): Diagram[] {
  return MEN.map(([letter, target, variant]) => {
    const man = `w${letter}`;
    return {
      key: `man-${letter}`,
      variant,
      men: { ...KINGS, f6: man, [target]: "bP" },
      from: "f6",
      label: `Where the ${pieceDescription(man).replace(/^white /, "")} on f6 may go`,
    };
  });
}

/** The engine's legal moves of the position, by from-square. */
export function engineMoves(d: Diagram): LegalMoves {
  SetVariant(d.variant);
  const fen = `${boardText(d.men)} w ${d.castling ?? "-"} - 0 1`;
  if (!SetFen(fen)) throw new Error(`the engine refuses the position of ${d.key}`);
  const moves: LegalMoves = {};
  for (const { text, kind } of LegalMoveKinds()) {
    const mv = parseMoveText(text);
    if (mv) (moves[mv.from] ??= []).push({ to: mv.to, text, kind });
  }
  return moves;
}

const KIND_WORDS: Record<string, string> = {
  capture: "takes on",
  en_passant: "takes en passant on",
  castle: "castles to",
  rendezvous: "changes places with the man on",
};

// The targets: the plain moves' squares, then the special ones with their words; `named` names the man a
// special move meets ("takes the black pawn on g8") where the short form says only its square.
function targetParts(d: Diagram, moves: LegalMoves, named: boolean): string[] {
  const list = moves[d.from] ?? [];
  const plain = new Set<string>();
  const special: string[] = [];
  for (const m of list) {
    const word = KIND_WORDS[m.kind] ?? (m.kind === "promote" && d.men[m.to] ? "takes on" : "");
    if (!word) plain.add(m.to);
    else if (named && d.men[m.to]) {
      const man = pieceDescription(d.men[m.to]!);
      special.push(
        `${word.replace(/ (the man )?on$/, "")} the ${m.kind === "rendezvous" ? man.replace(/^\w+ /, "") : man} on ${m.to}`,
      );
    } else special.push(`${word} ${m.to}`);
  }
  const squares = [...plain].sort((a, b) => a.localeCompare(b, "en", { numeric: true }));
  return [...(squares.length ? [`to ${squares.join(", ")}`] : []), ...new Set(special)];
}

/** The targets in words, shown under the diagram: "Moves to d5, e4; takes on g8." */
export function targetsText(d: Diagram, moves: LegalMoves): string {
  return `Moves ${targetParts(d, moves, false).join("; ")}.`;
}

/**
 * What the diagram shows, as its picture's text: the man, where it stands, and where it goes, naming the men
 * it meets ("Wizard on f6: moves to e4, e5; takes the black pawn on g8.").
 */
export function diagramWords(d: Diagram, moves: LegalMoves): string {
  const man = pieceDescription(d.men[d.from] ?? "").replace(/^white /, "");
  const [first = "", ...rest] = targetParts(d, moves, true);
  const head = first.startsWith("to ") ? `moves ${first}` : first;
  return `${man[0]!.toUpperCase()}${man.slice(1)} on ${d.from}: ${[head, ...rest].join("; ")}.`;
}
