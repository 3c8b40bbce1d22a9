// The game on the page, as the pages use it: `StartGame` with the page's parts, then the commands, the
// board's handlers and the stored-game actions below. Layers, lowest first: state → view → engine-link →
// commands → restore → tryagain → session, moves → index; a module imports only lower ones.

import { ConnectMatchLink, IsEmbedded, MayStartMatch, PostMoveToForeignEngine } from "../platform/match-link.js";
import { ConnectSoundLog } from "../platform/sound.js";
import { CancelTurn, ContinueGame } from "./commands.js";
import { Engine_SetFen, LinkEngine, ResetEngineLink, SendIfRunning, StartEngine } from "./engine-link.js";
import { ForgetHeldDrop, PlayHeldDrop, SubmitMove } from "./moves.js";
import { HandleEngineMessage } from "./session.js";
import { type BoardDisplay, GAME, type PageParts, page, ResetState, UsePage } from "./state.js";
import { Log, ResetView } from "./view.js";

export {
  GameForAnalysis,
  HasKeptAnalysis,
  HintedMoves,
  KeepAnalysis,
  KeptAnalysis,
  LoadSlotAnalysis,
  NoteHint,
  SaveSlotAnalysis,
} from "./analysis.js";
export {
  CancelTurn,
  Engine_StartDemo,
  Engine_StopDemo,
  EngineOnOff,
  FlipBoard,
  LevelChosen,
  MoveForward,
  MoveNow,
  SetLevel,
  SetTheme,
  SetThinkTime,
  SetTrainingPosition,
  StartNewGame,
  TakeBack,
  ThinkTimeChosen,
  TurnBoard,
} from "./commands.js";
export { RestartEngine } from "./engine-link.js";
export { boardMoved, onBoardPieceDrop } from "./moves.js";
export {
  GameRecordText,
  LoadGameFromLS,
  NewGameUndoable,
  PasteGame,
  SaveGameToLS,
  SLOT_KEYS,
  SlotLabel,
  StoredGameChanged,
  TrainingPositionUndoable,
} from "./restore.js";
export type { BoardDisplay, Controls, EngineWorker, MoveListDisplay, Notice, PageParts, TextPane } from "./state.js";
export { BACK_LABEL, BackToGame, TRY_AGAIN_LABEL, TryAgainFrom, TryingAgain } from "./tryagain.js";
export { BoardRefused, ReviewLive, ReviewPly, ShowNotice } from "./view.js";

// The page's own parts for a page of an engine match; tests give their own.
const MATCH_PARTS: Pick<PageParts, "relayMove" | "embedded" | "startsMatch"> = {
  relayMove: PostMoveToForeignEngine,
  embedded: IsEmbedded,
  startsMatch: MayStartMatch,
};

// Connects the game to the page's parts and starts the engine; gives false when no engine could be started.
export function StartGame(parts: Partial<PageParts>): boolean {
  ResetGame(parts);
  return StartEngine();
}

// The game back at its page-load state with these parts, the engine not yet started (tests start it).
export function ResetGame(parts: Partial<PageParts>): void {
  ResetEngineLink();
  CancelTurn();
  ForgetHeldDrop();
  ResetView();
  ResetState();
  UsePage({ ...MATCH_PARTS, ...parts });
  LinkEngine({ message: HandleEngineMessage, ready: () => void ContinueGame().then(PlayHeldDrop) });
  ConnectMatchLink({
    gameOver: () => GAME.gameover,
    currentFen: () => GAME.current_fen,
    setFen: (fen) => SendIfRunning(`set::fen|${fen}`),
    submitMove: (moveText, checkDelay, cancelled) => void SubmitMove(moveText, checkDelay, { cancelled, fail: Log }),
    showTheme: (name) => page.board?.theme(name),
    log: (text) => Log(text),
  });
  ConnectSoundLog((text) => Log(text));
}

// The engine's senders the match page and tests use directly.
export { Engine_SetFen };

// The board display, made once the page has started the engine (which takes longest to come up).
export function AttachBoard(board: BoardDisplay): void {
  page.board = board;
}
