// The engine's play control, shared by every edition: a move legal word for word, the take-back that checks
// the record against the board, and the move Forward replays. The command loop (Protocol.ts) answers the page's
// "do::" messages with these; the legacy edition calls them through the engine's facade (EngineApi.ts).

import { BoardToFen, BRD, brd_history, CheckBoard, GeneratePosKey, ParseFen } from "./Board.js";
import { BOOL, FROMSQ, MAXDEPTH, MAXGAMEMOVES, NOMOVE, TOSQ } from "./Defs.js";
import { MoveExists, ParseMove } from "./InputOutput.js";
import { MakeMove, TakeMove } from "./MoveHandler.js";

// A move and the search below it need this many free records; with fewer the engine makes no move.
export const RECORD_RESERVE = MAXDEPTH + 2;

// One record saved whole, so a trial that overwrites it can be undone.
const savedEntry = new Int32Array(5);

export function SaveEntry(i: number): void {
  const h = brd_history;
  savedEntry[0] = h.move[i];
  savedEntry[1] = h.posKey[i];
  savedEntry[2] = h.fiftyMove[i];
  savedEntry[3] = h.enPas[i];
  savedEntry[4] = h.castlePerm[i];
}

export function RestoreEntry(i: number): void {
  const h = brd_history;
  h.move[i] = savedEntry[0];
  h.posKey[i] = savedEntry[1];
  h.fiftyMove[i] = savedEntry[2];
  h.enPas[i] = savedEntry[3];
  h.castlePerm[i] = savedEntry[4];
}

export function RecordHasRoom(): boolean {
  return BRD.brd_hisPly + RECORD_RESERVE <= MAXGAMEMOVES;
}

// Legal in the current position, word for word; the record at the current length is left as it was.
export function IsLegalMove(move: number): boolean {
  if (!RecordHasRoom()) return false;
  const at = BRD.brd_hisPly;
  SaveEntry(at);
  const legal = MoveExists(move) === BOOL.TRUE;
  RestoreEntry(at);
  return legal;
}

// Men, side, castle rights and en-passant square of a FEN, without its two counters.
export function PositionFields(fen: string): string {
  return fen.split(" ").slice(0, 4).join(" ");
}

// Takes back the last move and checks that the record matched the board: the move must be legal again and lead
// back to the same position. A record read from outside that does not match is refused and the position kept.
// The counters are not compared: after a restore the board's fifty-move counter starts from 0 while the record
// keeps the counts of the game as played, so making the move again gives the played count, not the restored one.
export function TakeBackChecked(): boolean {
  const last = BRD.brd_hisPly - 1;
  const move = brd_history.move[last];
  const fenBefore = BoardToFen();
  const positionBefore = PositionFields(fenBefore);
  const keyBefore = BRD.brd_posKey;
  const fiftyBefore = BRD.brd_fiftyMove;
  SaveEntry(last);

  TakeMove();
  BRD.brd_ply = 0;
  let sound = CheckBoard() === BOOL.TRUE && MoveExists(move) === BOOL.TRUE;
  if (sound) {
    sound =
      MakeMove(move) === BOOL.TRUE && BRD.brd_posKey === keyBefore && PositionFields(BoardToFen()) === positionBefore;
    if (BRD.brd_hisPly === last + 1) TakeMove();
    BRD.brd_ply = 0;
  }
  if (sound) return true;

  ParseFen(fenBefore);
  BRD.brd_hisPly = last + 1;
  BRD.brd_fiftyMove = fiftyBefore;
  BRD.brd_posKey = GeneratePosKey();
  RestoreEntry(last);
  return false;
}

// The move Forward replays: the one taken back last, word for word (with its own promotion), when it is still
// legal here; NOMOVE when there is none, the record is full, or it is no longer legal.
export function ReplayableMove(): number {
  const at = BRD.brd_hisPly;
  const stored = at < MAXGAMEMOVES ? brd_history.move[at] : NOMOVE;
  if (stored === NOMOVE || !RecordHasRoom()) return NOMOVE;
  SaveEntry(at);
  const sameSquares = ParseMove(FROMSQ(stored), TOSQ(stored)) !== NOMOVE;
  const legal = sameSquares && MoveExists(stored) === BOOL.TRUE;
  RestoreEntry(at);
  return legal ? stored : NOMOVE;
}
