// The engine's rules as the online game uses them: a record replayed, its end, promotions spelt one way, and
// the legal moves with their kinds for the board's marks.

import { describe, expect, it } from "vitest";
import { LegalAfter, Stand, TryMove } from "./rules.js";

/**
 * Seventeen plies, so White makes the last one, j5-g8, and is the winner expected below. Dropping
 * that one move gives the position just before mate.
 */
const MATE =
  "f3-f5 f9-f7 c3-c4 c9-c7 e2-j7 c10-d8 h3-h5 e9-e8 d3-d4 e10-i6 g2-j5 g10-h8 j7-h9 h8-g10 h9-h8 i6-i7 j5-g8";
// a random game that ends with too few men to mate, after two promotions of White's
const LONG =
  "j3-j4 i10-h8 i3-i5 h8-f7 h2-i3 i9-i7 c3-c5 g10-i9 h3-h5 h9-h7 d3-d5 g9-g7 e2-d3 i9-g10 g2-j5 g10-j7 d3-b5 h7-h6 j5-h4 j7-i6 h4-e7 b9-b8 d2-c3 i6-h5 i3-g5 f7-e5 k1-j3 h10-i9 c5-c6 j10-i10 b3-b4 j9-j7 e3-e4 f9-f8 i2-h4 g7-g6 f2-i2 e10-i6 c3-e5 i6-h7 i2-j2 a11-b9 c2-e3 i10-j10 b5-b7 h7-e10 b7-c8 c10-a11 c8-b9 c9-c8 f3-f4 c8-c7 h2-h3 i9-h8 j3-k1 h8-g9 e7-g8 f10-g10 h3-h2 e10-f10 g5-e7 g9-h10 g8-f10 h5-j4 b9-c9 j4-i3 j2-j3 h10-g9 e7-f8 g9-f8 j3-i4 d9-d8 h2-j2 i3-g2 b2-g2 g10-f10 e3-g4 j10-j8 j2-j3 e9-e8 c9-i9 f8-c5 e5-c3 c5-d6 c3-g7 d10-e9 h4-g6 k11-i10 g2-h2 h6-i5 h2-d2 e8-e7 g4-e3 j8-f8 i9-h10 i10-h10 j3-j2 d8-d7 j2-h2 h10-g10 d2-f2 b8-b7 g6-h4 b10-e10 g7-h6 f8-e8 h2-h3 d6-f4 h6-i5 e10-d10 f2-g2 g10-g5 i4-j5 g5-g6 g2-b2 f4-h6 k1-j3 j7-j6 g3-g5 a11-c10 j3-j2 g6-g9 b4-b5 h6-i5 e3-c2 i5-f8 h4-g2 g9-h9 g2-e3 f8-i5 h3-h9 i5-h4 j2-h3 e8-i8 c2-d4 c10-a11 h9-h8 d10-d9 h8-h6 d7-d6 b2-g2 b7-c6 h6-j6 i8-d8 d4-b3 e9-d10 h3-i5 d8-h8 a1-c2 d10-b8 j6-j10 f10-g9 i5-i2 c6-c5 e3-c4 d9-d8 j10-d10 d8-d10 c2-f2 h4-j2 g5-g6 d10-d7 i2-j2 h8-d8 g2-g5 i7-i6 j5-j6 e7-e6 f2-b2 d8-c8 b2-g2 d7-d9 c4-b2 d9-d10 g5-i5 a11-c10 j6-j7 g9-f9 i5-i4 c8-g8 g2-h2 f9-f8 j2-j3 c10-a11 g6-g7 f8-e8 i4-h4 e6-d5 h2-h3 g8-j8 j7-i6 a11-b9 h3-c3 j8-g8 j3-f3 g8-h8 g7-h8 b8-c9 e4-e5 c9-d8 c3-d5 d10-c10 d5-e7 e8-e7 f3-f4 d8-b10 e5-e6 b9-d8 f4-d4 c10-d10 h4-j4 d10-h10 d4-d3 d8-c6 j4-j9 h10-c10 b5-b6 c5-c4 d3-e3 b10-c9 e3-e4 c10-g10 e4-c4 g10-j10 b3-d2 j10-g10 c4-e5 g10-g6 i6-i5 g6-g7 j9-j6 g7-i7 i5-h6 i7-i3 e5-e4 i3-i7 d2-b3 i7-i6 h6-h7 i6-i8 j6-j5 c6-d8 b6-c7 d8-e10 e4-d6 i8-i6 b2-c4 e10-d8 d6-d4 i6-i3 c7-c8 c9-a11 d4-f4 d8-b9 b3-a1 b9-d10 h7-g7 e7-e8 f4-f9 d10-b9 j5-c5 b9-d10 c5-e5 i3-i10 c4-d6 e8-f9 g7-f7 i10-j10 e5-b5 j10-g10 d6-f5 g10-g2 b5-b6 f9-g10 f5-h4 a11-g5 b6-b4 g2-j2 b4-b8 g5-c9 h4-j5 j2-i2 b8-b7 d10-e8 j5-h4 c9-h4 b7-b3 h4-j6 f7-g6 i2-f2 b3-f3 j6-g3 e6-e7 g3-c7 f3-f10 g10-f10 a1-c2 f2-f5 g6-f5 c7-e9 f5-e4 e9-h6 c8-c9 h6-j4 c2-a1 j4-i3 e4-f5 f10-g10 c9-c10r e8-f10 c10-c5 g10-h10 f5-e4 f10-g8 c5-b5 i3-j4 e4-e3 g8-h6 b5-c5 j4-i5 e3-f4 h6-j7 f4-f5 h10-g10 f5-e4 i5-g3 c5-e5 g10-f10 e5-g5 g3-h2 e4-e3 j7-i9 g5-g9 h2-i3 e3-e2 i9-h7 e2-d2 h7-f8 g9-c9 i3-k1 c9-c8 f8-h9 d2-e3 h9-j8 c8-c7 f10-g10 c7-c9 k1-i3 c9-j9 i3-j4 e3-e2 j4-g7 j9-c9 g7-a1 c9-c7 a1-b2 e2-f2 j8-i10 h8-h9 g10-g9 e7-e8 b2-i9 h9-h10n i9-j8 h10-g8 j8-f4 f2-g2 f4-d2 g8-f10 d2-h6 c7-i7 g9-h8 i7-i8 h8-i8 f10-d9 i8-j8 g2-h3 h6-j4 h3-g4 j4-h2 g4-f5 i10-g9 f5-g4 g9-i10 d9-b10 i10-g9 g4-h5 h2-d6 h5-h6 d6-h2 h6-i5 g9-e8 i5-h4 e8-g7 b10-c8 h2-f4 c8-d10 g7-f9 d10-f9";

describe("the rules of an online game", () => {
  it.each([
    ["checkmate", MATE, { winner: "white", reason: "checkmate" }],
    ["too few men", LONG, { winner: null, reason: "material" }],
  ])("ends a record by %s", (_what, record, end) => {
    const moves = record.split(" ");
    // One move short, the game must still be open; this shows that the last move itself brings the
    // end, not an earlier one.
    expect(Stand("Velmar", moves.slice(0, -1))?.end).toBeNull();
    expect(Stand("Velmar", moves)?.end).toEqual(end);
    // The record is still loaded from the line above, so nothing is replayed. TryMove sees the end
    // and gives null before it looks at the move text, so any move would be refused here.
    expect(TryMove("Velmar", moves, "e3-e5")).toBeNull();
  });

  it("spells a promotion with its man, the queen when none is named", () => {
    const moves = LONG.split(" ");
    // The text must occur in LONG: for a missing one indexOf gives -1, and the slice would quietly
    // drop only the last move.
    const before = moves.slice(0, moves.indexOf("c9-c10r"));
    expect(TryMove("Velmar", before, "c9-c10")?.move).toBe("c9-c10q");
    // The call above left the engine one move past `before`, with c9-c10q added to the kept
    // record. The lengths now differ, so Load replays `before` and the rook is tried from the same
    // position as the queen.
    expect(TryMove("Velmar", before, "c9-c10r")?.move).toBe("c9-c10r");
    // The target square loses the man's letter (c10n becomes c10) while the text keeps it. Only
    // the knight's entry is asked for, as c9 may have others.
    expect(LegalAfter("Velmar", before)?.legal.c9?.map((m) => [m.to, m.text, m.kind])).toEqual(
      expect.arrayContaining([["c10", "c9-c10n", "promote"]]),
    );
  });

  it("refuses a record that does not replay, and a move in it out of order", () => {
    // The second e3-e5 finds no man of the mover on e3, so the replay stops and the whole record
    // is refused, not cut to its good part.
    expect(Stand("Velmar", ["e3-e5", "e3-e5"])).toBeNull();
    // The record is empty, so only the unknown variant can cause the null.
    expect(Stand("Chess", [])).toBeNull();
    // Here the record replays; the move is refused because Black is to move after e3-e5.
    expect(TryMove("Velmar", ["e3-e5"], "d3-d5")).toBeNull();
  });

  it("names the king in check and the kinds of the legal moves", () => {
    const moves = MATE.split(" ");
    expect(LegalAfter("Velmar", moves.slice(0, -1))?.check).toBe("");
    const mated = LegalAfter("Velmar", moves);
    expect(mated?.check).toMatch(/^[a-k]\d{1,2}$/);
    // A finished game gives an empty object; null is kept for a record that does not replay.
    expect(mated?.legal).toEqual({});
    const start = LegalAfter("Velmar", [])?.legal ?? {};
    // The kind is handed on from the engine unchanged, so the word must match the engine's
    // spelling exactly.
    expect(start.e3?.map((m) => m.kind)).toEqual(["quite", "quite"]);
  });
});
