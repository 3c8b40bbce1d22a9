// The single-threaded edition's commands: new game, training position, flip, take-back and Forward (the
// engine's own), the engine and audio switches, a FEN set by hand, the game by mail, About, theme and think time.

import {
  Forward,
  GameMoves,
  IsGameOver,
  MoveText,
  NewPosition,
  NOMOVE,
  Plies,
  Position,
  SetGameOver,
  SetUpFen,
  SetVariant,
  StartFen,
  TakeBack,
  ToggleBoardFlipped,
  TrainingFen,
  Variant,
} from "../engine/EngineApi.js";
import { type MessagePart, OK_CANCEL } from "../frontend/platform/dialogs.js";
import { GetVariantName, GetVariantTheme } from "../frontend/variants.js";
import { TookBackWords } from "../frontend/words.js";
import { LegacyPlay } from "./LegacyPlay.js";
import { CRLF } from "./LegacySearch.js";
import { boardText, ENGINE_NAME, LEGACY_DELAY, LEGACY_SETTINGS, MailUrl, nextTheme, SND } from "./LegacyTexts.js";

export class LegacyCommands extends LegacyPlay {
  // --- Commands ------------------------------------------------------------------------------------

  async ResetGame(): Promise<void> {
    this.sound(SND.click);
    const key = this.host.variant.value;
    const yes = await this.host.dialogs.confirm("New Game", [
      "Do you want to start a new game in ",
      { bold: `"${GetVariantName(key)}"` },
      " variant?",
    ]);
    if (!yes) {
      // The select goes back to the variant in play.
      this.host.variant.value = Variant();
      return;
    }
    SetVariant(key);
    // The new game is no training position; the select must offer each one afresh.
    this.host.training.value = "0";
    const theme = GetVariantTheme(key);
    if (theme) this.setTheme(theme);
    this.stopEngineSteps();
    this.host.board.removehighlights();
    this.host.board.redraw();
    this.NewGame();
    this.host.board.position(boardText(StartFen()));
    this.host.board.wait(false);
    this.saveSettings("reset");
  }

  async AltFEN(): Promise<void> {
    const n = this.host.training.value;
    if (n === "0") {
      this.host.board.removehighlights();
      await this.ResetGame();
      return;
    }
    const yes = await this.host.dialogs.confirm("Training Position", [
      `Do you want to set the position to Training Position #${n} ?`,
    ]);
    if (!yes) {
      this.host.training.value = "0";
      return;
    }
    this.stopEngineSteps();
    NewPosition(TrainingFen(`TP_FEN_${n}_${this.host.variant.value}`));
    this.newPosition();
    this.host.board.removehighlights();
    this.host.board.position(boardText(Position()));
    this.host.board.wait(false);
    this.saveSettings();
  }

  Flip(): void {
    this.sound(SND.click);
    ToggleBoardFlipped();
    this.host.board.flip();
    this.host.board.position(boardText(Position()));
    // A finished game is only looked at from the other side: there is no move left to search for.
    if (this.engine_on && !IsGameOver()) {
      this.host.board.wait(true);
      this.engineStep(LEGACY_DELAY.FLIP_MOVE, () => this.MoveNow());
    } else {
      this.host.board.wait(false);
    }
  }

  TakeBack(): void {
    this.sound(SND.click);
    if (Plies() <= 0) return;
    this.stopEngineSteps();
    // the engine's own take-back: a record that does not match the board is refused
    const before = GameMoves();
    if (!TakeBack()) return;
    this.host.announce?.(TookBackWords(before.slice(GameMoves().length).map(MoveText)));
    SetGameOver(false);
    this.dropNotesFrom(Plies());
    this.host.board.position(boardText(Position()));
    this.updateMoveList();
    this.host.board.removehighlights();
    this.host.board.wait(false);
    this.saveSettings();
  }

  Forward(): void {
    if (this.engineBusy()) return;
    // the engine's own replay: the move taken back last, word for word, while it is still legal
    const before = Position();
    const move = Forward();
    if (move !== NOMOVE) {
      this.MoveGUIPiece(move);
      this.host.board.removehighlights();
      // A replayed check or mate counts as any other; the record beyond stays, for the next Forward.
      this.checkPosition(false);
      this.sayMove(move, before);
      return;
    }
    if (this.engine_on && !IsGameOver()) this.MoveNow();
  }

  EngineOnOff(): void {
    this.sound(SND.click);
    this.engine_on = !this.engine_on;
    if (!this.engine_on) {
      this.stopEngineSteps();
      this.host.board.wait(false);
    }
    this.host.picture("engine", this.engine_on ? "engine" : "engine_off");
    this.appendToMoveList(this.engine_on ? `${CRLF}> Engine is ON.` : `${CRLF}> Engine is OFF.`);
  }

  AudioOnOff(): void {
    this.sound(SND.click);
    this.audio_on = !this.audio_on;
    this.host.audioPlayer(this.audio_on);
    this.host.picture("audio", this.audio_on ? "audio" : "audio_off");
    this.appendToMoveList(this.audio_on ? `${CRLF}> Audio is ON.` : `${CRLF}> Audio is OFF.`);
  }

  async SetFen(): Promise<void> {
    this.sound(SND.click);
    const answer = await this.host.dialogs.prompt("Insert new FEN", "Please enter position FEN:", Position());
    if (answer === null || answer.trim() === "") return;
    if (!SetUpFen(answer.trim())) {
      await this.host.dialogs.alert("Insert new FEN", "Invalid FEN string");
      return;
    }
    this.stopEngineSteps();
    this.host.board.removehighlights();
    this.host.board.position(boardText(Position()));
    this.newPosition();
    this.host.board.wait(false);
    this.CheckAndSet();
    this.saveSettings();
  }

  async SendPGN(): Promise<void> {
    this.sound(SND.click);
    const yes = await this.host.dialogs.confirm("Send PGN", ["Do you want to send this game as PGN format by email?"]);
    const text = this.host.moveList.text;
    if (!yes || text === "") return;
    this.host.openMail(MailUrl(LEGACY_SETTINGS.mailSubject, text));
  }

  async Help(): Promise<void> {
    this.sound(SND.click);
    const message: MessagePart[] = [
      { bold: ENGINE_NAME },
      { br: true },
      { br: true },
      "Click Ok to go to the website for the detailed game information, or Cancel to return to the game.",
    ];
    if (await this.host.dialogs.confirm("About", message, OK_CANCEL)) this.host.openWebsite(LEGACY_SETTINGS.rulesUrl);
  }

  ChangeTheme(): void {
    this.sound(SND.click);
    this.setTheme(nextTheme(this.theme));
    this.host.board.wait(false);
  }

  async ManualThinkTime(): Promise<void> {
    if (this.host.thinkTime.value !== "manual") return;
    const answer = await this.host.dialogs.prompt(
      "Engine think time",
      "Please enter the number of seconds for engine to think:",
      "3",
    );
    if (answer === null || answer.trim() === "") return;
    const seconds = Number(answer.trim());
    if (Number.isFinite(seconds) && seconds > 0) this.tt = seconds;
    else await this.host.dialogs.alert("Incorrect value", "Please enter a numerical value bigger than 0.");
  }
}
