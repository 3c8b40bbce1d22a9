// Square and move texts, parsing a dragged move, legal-move lookup, the diagnostic print-outs, and every reply the
// engine sends about a position (position, game state, best move, game end, error report).

import {
  BoardToFen,
  BRD,
  brd_history,
  brd_moveList,
  brd_moveListStart,
  brd_pceNum,
  brd_pieces,
  brd_pList,
} from "./Board.js";
import {
  BOOL,
  CAPTURED,
  CASTLEBIT,
  COLOURS,
  DEFS,
  debuglog,
  FileChar,
  FilesBrd,
  FR2SQ,
  FROMSQ,
  MFLAGCA,
  MFLAGEP,
  MFLAGRZ,
  NOMOVE,
  PceChar,
  PIECE_NAMES,
  PIECES,
  PieceBishopPrincessQueen,
  PieceKnight,
  PieceRookFortressQueen,
  PROMOTED,
  RANKS,
  RanksBrd,
  SendMessageToGui,
  SideChar,
  SQUARES,
  TOSQ,
} from "./Defs.js";
import { GenerateMoves } from "./MoveGenerator.js";
import { MakeMove, TakeMove } from "./MoveHandler.js";

const { EMPTY, wQ, bQ } = PIECES;
const OFFBOARD = SQUARES.OFFBOARD;

// --- Texts ---------------------------------------------------------------------------------------------------

export function PrSq(sq: number): string {
  // RanksBrd counts from 0, hence the + 1: a stored rank of 10 is written 11.
  return FileChar.charAt(FilesBrd[sq]) + String(RanksBrd[sq] + 1);
}

/**
 * The rook and bishop tests each exclude men that are in both groups, which is what leaves the
 * queen for the final "q". The letter is lower case for either colour.
 */
function PromotionLetter(promoted: number): string {
  if (PieceKnight[promoted]) return "n";
  if (PieceRookFortressQueen[promoted] && !PieceBishopPrincessQueen[promoted]) return "r";
  if (PieceBishopPrincessQueen[promoted] && !PieceRookFortressQueen[promoted]) return "b";
  return "q";
}

export function PrMove(move: number): string {
  // A move word keeps the from-square in bits 0 to 7, the to-square in bits 8 to 15 and the
  // promoted man in bits 23 to 27.
  let text = `${PrSq(move & 0xff)}-${PrSq((move >> 8) & 0xff)}`;
  const promoted = (move >> 23) & 0x1f;
  if (promoted !== EMPTY) text += PromotionLetter(promoted);
  return text;
}

// Book squares: letter and decimal rank. Anything else gives NO_SQ, which no generated move uses.
export function SqFromAlg(moveAlg: string): number {
  if (moveAlg.length > 8) return SQUARES.NO_SQ;
  const file = moveAlg.charCodeAt(0) - 97;
  const rest = moveAlg.slice(1);
  // Number("") is 0 and would pass as rank -1, so a missing rank is turned into NaN and caught by
  // the next test. An empty text gives NaN for the file and ends there too.
  const rank = rest === "" ? Number.NaN : Number(rest) - 1;
  if (!Number.isFinite(file) || !Number.isFinite(rank)) return SQUARES.NO_SQ;
  return FR2SQ(file, rank);
}

export function PrMoveWithPieces(move: number): string {
  const to = (move >> 8) & 0xff;
  let text = `${PrSq(move & 0xff)}-${PrSq(to)}`;
  if (move & MFLAGRZ) text += " [Rendezvous]";
  else {
    // The captured man is read from the board, not from the move word, so this must be called
    // before the move is made. Afterwards the square would show the mover itself.
    const pce = brd_pieces[to];
    if (pce !== EMPTY && pce !== OFFBOARD) text += ` [Captures ${PIECE_NAMES[pce]}]`;
  }
  return text;
}

// --- Lookups --------------------------------------------------------------------------------------------------

// The legal move with these squares; of promotions the queen's, unless `letter` names another man a pawn may
// become ("n", "b", "r"), as PrMove writes it.
export function ParseMove(from: number, to: number, letter = ""): number {
  GenerateMoves();
  const ply = BRD.brd_ply;
  // The moves of this ply lie from its own start index up to the start index of the next ply.
  const end = brd_moveListStart[ply + 1];
  const queen = BRD.brd_side === COLOURS.WHITE ? wQ : bQ;
  let found = NOMOVE;
  for (let i = brd_moveListStart[ply]; i < end; i++) {
    const move = brd_moveList[i];
    if ((move & 0xff) !== from || ((move >> 8) & 0xff) !== to) continue;
    const promoted = (move >> 23) & 0x1f;
    // With no letter, or with "q", only the queen of the side to move fits. With "r" the first
    // listed promotion that PromotionLetter writes as r is taken. A move that doesn't promote is
    // accepted whatever the letter.
    const wanted =
      letter !== "" && letter !== "q" && promoted !== EMPTY ? PromotionLetter(promoted) === letter : promoted === queen;
    if (promoted === EMPTY || wanted) {
      found = move;
      break;
    }
  }
  if (found === NOMOVE) return NOMOVE;
  // Generated moves may leave the own king attacked, so the move is tried out. TakeMove follows
  // only a successful MakeMove; after a refused one there is nothing to take back.
  if (!MakeMove(found)) return NOMOVE;
  TakeMove();
  return found;
}

// Every legal move of the position as "e3-e5/quite" (move text with its promotion letter, "/", move kind),
// in generation order, joined by spaces; and the squares ("e3-e4") of the moves that would leave the own king
// attacked. Each trial move is written into the record at the current length.
export function LegalMoveTexts(): { legal: string; intoCheck: string } {
  GenerateMoves();
  // Ply and end are read once before the loop, so its bounds don't depend on BRD while moves are
  // made and taken back.
  const ply = BRD.brd_ply;
  const end = brd_moveListStart[ply + 1];
  let legal = "";
  let intoCheck = "";
  for (let i = brd_moveListStart[ply]; i < end; i++) {
    const move = brd_moveList[i];
    if (MakeMove(move)) {
      TakeMove();
      legal += `${legal === "" ? "" : " "}${PrMove(move)}/${MoveKind(move)}`;
    } else {
      const squares = `${PrSq(move & 0xff)}-${PrSq((move >> 8) & 0xff)}`;
      // Promotions of one pawn to different men share their squares and are listed once. Splitting
      // compares whole entries; a plain substring search would find "e9-e1" inside "e9-e10".
      if (!intoCheck.split(" ").includes(squares)) intoCheck += `${intoCheck === "" ? "" : " "}${squares}`;
    }
  }
  return { legal, intoCheck };
}

export function MoveExists(move: number): number {
  if (move === NOMOVE) return BOOL.FALSE;
  GenerateMoves();
  const ply = BRD.brd_ply;
  const end = brd_moveListStart[ply + 1];
  for (let i = brd_moveListStart[ply]; i < end; i++) {
    const listed = brd_moveList[i];
    // Illegal moves are skipped before the comparison, so a word that matches a generated move
    // still fails if it exposes the king. Flags, captured and promoted man must match as well.
    if (!MakeMove(listed)) continue;
    TakeMove();
    if (listed === move) return BOOL.TRUE;
  }
  return BOOL.FALSE;
}

export function SanityCheck(move: number): number {
  const from = move & 0xff;
  // Only an empty from-square gives FALSE; the to-square, the flags and the side to move are not
  // looked at.
  return from < brd_pieces.length && brd_pieces[from] === EMPTY ? BOOL.FALSE : BOOL.TRUE;
}

// --- Print-outs -------------------------------------------------------------------------------------------------

export function printGameLine(): string {
  const moves: string[] = [];
  // The record is filled from index 0 to brd_hisPly - 1; entries beyond that are not part of the
  // game.
  for (let i = 0; i < BRD.brd_hisPly; i++) moves.push(PrMove(brd_history.move[i]));
  return moves.join(" ");
}

export function PrintBoard(): void {
  debuglog("\nGame Board:\n");
  for (let rank: number = RANKS.RANK_11; rank >= RANKS.RANK_1; rank--) {
    // Ranks 10 and 11 have two digits and drop the space, so each label is three characters wide,
    // like the indent of the file letters below.
    let line = rank >= RANKS.RANK_10 ? `${rank + 1}|` : `${rank + 1} |`;
    for (let file = 0; file <= 10; file++) {
      const pce = brd_pieces[FR2SQ(file, rank)];
      line += pce === OFFBOARD ? " * " : ` ${PceChar.charAt(pce)} `;
    }
    debuglog(line);
  }
  debuglog("");
  let files = "   ";
  for (let file = 0; file <= 10; file++) files += ` ${FileChar.charAt(file)} `;
  debuglog(files);
  debuglog("");
  debuglog(`side:${SideChar.charAt(BRD.brd_side)}`);
  debuglog(`enPas:${BRD.brd_enPas}`);
  let castle = "";
  if (BRD.brd_castlePerm & CASTLEBIT.WKCA) castle += "K";
  if (BRD.brd_castlePerm & CASTLEBIT.WQCA) castle += "Q";
  if (BRD.brd_castlePerm & CASTLEBIT.BKCA) castle += "k";
  if (BRD.brd_castlePerm & CASTLEBIT.BQCA) castle += "q";
  debuglog(`castle:${castle}`);
  debuglog(`key:${BRD.brd_posKey.toString(16)}`);
}

export function PrintPceLists(): void {
  for (let pce = PIECES.wP; pce <= PIECES.bK; pce++) {
    for (let n = 0; n < brd_pceNum[pce]; n++) {
      // Each piece code owns 11 slots in the list, so man n of code pce is at pce * 11 + n. Only
      // the first brd_pceNum[pce] slots are read.
      debuglog(`Piece ${PceChar.charAt(pce)} on ${PrSq(brd_pList[pce * 11 + n])}`);
    }
  }
}

// --- Replies about the position ----------------------------------------------------------------------------

// "quite" (sic) is the wire word for an ordinary move; later tests override earlier ones.
export function MoveKind(move: number): string {
  // Order matters where several tests hold: a pawn that captures and promotes at once is reported
  // as "promote", not "capture".
  let kind = "quite";
  if (move & MFLAGEP) kind = "en_passant";
  if (move & MFLAGCA) kind = "castle";
  if (move & MFLAGRZ) kind = "rendezvous";
  if (CAPTURED(move) !== 0) kind = "capture";
  if (PROMOTED(move) !== 0) kind = "promote";
  return kind;
}

export function BoardText(): string {
  const fen = BoardToFen();
  // The text up to the first space is the placement of the men; side, castling and counters are
  // cut off.
  const space = fen.indexOf(" ");
  return space < 0 ? fen : fen.slice(0, space);
}

export function SendPosition(): void {
  SendMessageToGui("pos", `${BoardText()}|${BRD.brd_side}`);
}

export function SendGameState(): void {
  SendMessageToGui("fen", BoardToFen());
  const history = BoardToHistory();
  // Before the first move there is no record, and no history message is sent.
  if (history !== "") SendMessageToGui("history", history);
}

export function SendBestMove(move: number): void {
  SendMessageToGui("bestmove", `${PrMove(move)}|${MoveKind(move)}`);
}

export function ReportEngineError(): void {
  SendMessageToGui("report", `${DEFS.variant}|${BoardToFen()}|${BoardToHistory()}`);
}

export function SendGameOver(result: string, rule: string, square: string): void {
  SendMessageToGui("gameover", `${result}|${rule}|${square}`);
}

// --- History text --------------------------------------------------------------------------------------------

export function BoardToHistory(): string {
  const h = brd_history;
  const count = BRD.brd_hisPly;
  let text = "";
  for (let i = 0; i < count; i++) {
    const move = h.move[i];
    // Each entry is squares/move/key/fifty/enPas/castle/count and a closing space, with the state
    // fields taken from the record at the same index. The count is the length of the whole record,
    // not the entry's number: after three moves each entry ends in "/3 ".
    text += `${PrSq(FROMSQ(move))}-${PrSq(TOSQ(move))}/${move}/${h.posKey[i]}/${h.fiftyMove[i]}/`;
    text += `${h.enPas[i]}/${h.castlePerm[i]}/${count} `;
  }
  return text;
}
