// The single-threaded edition of the game. There is no engine thread and no engine message here: the engine's
// functions are called directly on the page's thread, through its facade. The page is built in layers, each a
// class over the one before: its state and smallest parts (LegacyBase.ts), play (LegacyPlay.ts), commands
// (LegacyCommands.ts), and here the start, the stored settings' restore and the engine match.

import {
  InitEngine,
  IsGameOver,
  NOMOVE,
  PlayMove,
  Position,
  SetPlayerSide,
  SetPosition,
  SetUpFen,
  SetVariant,
  SideToMove,
} from "../engine/EngineApi.js";
import { GetVariantTheme, IsVariantKey } from "../frontend/variants.js";
import { LegacyCommands } from "./LegacyCommands.js";
import { CRLF } from "./LegacySearch.js";
import { boardText, IntroLines, LEGACY_DELAY, nextTheme, THINK_TIME_VALUES } from "./LegacyTexts.js";

export type { LegacyBoard, LegacyHost, LegacySelect } from "./LegacyHost.js";
export {
  END_FRAME,
  ENGINE_NAME,
  INTRO_LINES,
  IntroLines,
  LEGACY_DELAY,
  LEGACY_SETTINGS,
  MailUrl,
  NOTE,
  RATING_LINES,
  SND,
  THINK_TIME_VALUES,
} from "./LegacyTexts.js";

export class LegacyChess extends LegacyCommands {
  // Set when this page has asked the host for the position again; the answer is a position to move in.
  private requested = false;

  // --- Start ---------------------------------------------------------------------------------------

  /** The page's start: engine tables, the start position, then the stored settings (whose FEN wins). */
  Start(embedded: boolean): void {
    this.vs_engine = embedded;
    this.host.picture("theme", nextTheme(this.theme));
    this.host.picture("engine", "engine");
    this.host.picture("audio", "audio_off");
    InitEngine();
    SetVariant(this.host.variant.value || "Velmar");
    this.NewGame(false);
    this.host.moveList.text = IntroLines().join(CRLF);
    this.host.board.position(boardText(Position()), false);
    this.restoreSettings();
  }

  // --- Stored settings ------------------------------------------------------------------------------

  restoreSettings(): void {
    const tt = this.Settings("tt", "", "restore");
    if (tt !== "") {
      const value = tt === "manual" ? "3" : tt;
      if (THINK_TIME_VALUES.includes(value)) this.host.thinkTime.value = value;
    }
    // In an engine match the other page plays the default variant from its own new game, and the opening
    // position comes from it: a game kept here from earlier would put this page under other rules.
    if (this.vs_engine) return;

    const variant = this.Settings("variant", "", "restore");
    const fen = this.Settings("fen", "", "restore");
    let fenRead = false;
    if (variant !== "" && IsVariantKey(variant)) {
      this.later(LEGACY_DELAY.RESTORE_VARIANT, () => {
        this.host.variant.value = variant;
        SetVariant(variant);
        const theme = GetVariantTheme(variant);
        if (theme) this.setTheme(theme);
        // Without a usable stored position the game starts from this variant's own set-up; the pane keeps its
        // opening lines (and any switch the player pressed meanwhile).
        if (!fenRead) {
          const text = this.host.moveList.text;
          this.NewGame(false);
          this.host.moveList.text = text;
          this.host.board.position(boardText(Position()), false);
        }
      });
    }

    if (fen !== "") {
      if (SetPosition(fen).ok) {
        fenRead = true;
        SetPlayerSide(SideToMove());
        this.later(LEGACY_DELAY.RESTORE_FEN, () => {
          this.host.board.position(boardText(Position()));
          this.host.board.wait(false);
          // A kept position in check, or one whose game is over, shows it as it did before the reload.
          this.CheckAndSet();
        });
      }
    }
  }

  // --- Match ---------------------------------------------------------------------------------------

  /** A message from the host page of an engine match. */
  playForeignEngineMove(text: string): void {
    if (text === "" || IsGameOver() || !this.vs_engine) return;

    if (text === "request") {
      this.host.postToHost(`fen-${Position()}`);
      this.engine = "engine1";
      return;
    }

    if (text.startsWith("fen")) {
      const dash = text.indexOf("-");
      const fen = dash >= 0 ? text.slice(dash + 1) : "";
      if (!SetUpFen(fen)) return;
      this.stopEngineSteps();
      this.newPosition();
      this.host.board.removehighlights();
      this.host.board.position(boardText(Position()));
      this.engine = "engine2";
      this.setTheme("blue");
      // The opening position of a match is the one the other engine is moving in: its move follows. Only a
      // position sent in answer to our own request is one for this page to move in.
      if (this.requested) {
        this.requested = false;
        this.engineStep(LEGACY_DELAY.MATCH_MOVE, () => this.MoveNow());
      }
      return;
    }

    const moveText = text.split("|")[0] ?? "";
    const [from = "", to = ""] = moveText.split("-");
    const before = Position();
    const move = from !== "" && to !== "" ? PlayMove(from, to) : NOMOVE;
    if (move === NOMOVE) {
      this.requested = true;
      this.host.postToHost("request");
      return;
    }
    this.host.board.removehighlights();
    this.MoveGUIPiece(move);
    this.CheckAndSet();
    this.sayMove(move, before);
    if (!IsGameOver()) this.engineStep(LEGACY_DELAY.MATCH_MOVE, () => this.MoveNow());
  }
}
