// Engine initialisation.
//
// Exports: init_engine.

import { InitBoardVars } from "./Board.js";
import { InitFilesRanksBrd, InitHashKeys, InitSq195To121 } from "./Defs.js";
import { EvalInit } from "./Evaluator.js";
import { InitMvvLva } from "./MoveGenerator.js";

// Builds every table in dependency order; the hash keys are drawn anew each time.
export function init_engine(): void {
  InitFilesRanksBrd();
  InitSq195To121();
  InitHashKeys();
  InitBoardVars();
  InitMvvLva();
  EvalInit();
}
