// Engine initialisation: the tables, and the two session commands that build them.

import { BRD, InitBoardVars, ParseFen, ResetBoard } from "./Board.js";
import {
  BOOL,
  GameController,
  InitFilesRanksBrd,
  InitHashKeys,
  InitSq195To121,
  SESSION,
  SendMessageToGui,
} from "./Defs.js";
import { EvalInit } from "./Evaluator.js";
import { PrintBoard, SendPosition } from "./InputOutput.js";
import { InitMvvLva } from "./MoveGenerator.js";
import { CURRENT_START } from "./Variants.js";

// Builds every table in dependency order; the hash keys are drawn anew each time.
export function init_engine(): void {
  InitFilesRanksBrd();
  InitSq195To121();
  InitHashKeys();
  InitBoardVars();
  InitMvvLva();
  EvalInit();
}

// "init::start_engine": the tables only; no position is set up until the front end sends one.
export function StartEngine(): void {
  init_engine();
  ResetBoard();
  SESSION.engine_started = true;
  SendMessageToGui("init", "engine_started");
}

// "init::new_game": fresh tables (new hash keys, empty record and PV table) and the start position of the variant
// set last. The game-over flag is left for the next position report.
export function NewGame(): void {
  init_engine();
  SESSION.engine_started = true;
  ParseFen(CURRENT_START.START_FEN);
  GameController.PlayerSide = BRD.brd_side;
  GameController.GameSaved = BOOL.FALSE;
  SendMessageToGui("init", "new_game_started");
  if (SESSION.debug_log) PrintBoard();
  SendPosition();
}
