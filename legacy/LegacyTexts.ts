// The single-threaded edition's texts, sounds, delays and settings, and the small readers of them.

import type { GameEndResult } from "../engine/EngineApi.js";
import { THEME_NAMES } from "../frontend/board/themes.js";
import { IsInstalled, is_Android } from "../frontend/platform/device.js";
import {
  SND_BLACKWINS,
  SND_CAPTURE,
  SND_CHECK,
  SND_CHECKMATE,
  SND_CLICK,
  SND_DRAW,
  SND_END,
  SND_GG,
  SND_MOVE,
  SND_WELCOME,
  SND_WHITEWINS,
} from "../frontend/platform/sound.js";

export const LEGACY_SETTINGS = {
  // The game-rules page that the About box offers, on this same site.
  rulesUrl: "../frontend/rules.html",
  mailSubject: "Velmar Chess game",
};

export const ENGINE_NAME = "Velmar Chess Engine | Version 1.3.8";

export const INTRO_LINES = ["> Audio is OFF.", "> Engine is ON."];

// The request for a rating in the app store belongs only to the game installed as an app on Android.
export const RATING_LINES = [
  "If you like this game, please do not forget to give it a rating and review on Google Play.",
  "------------------",
];

export function IntroLines(installedOnAndroid = IsInstalled() && is_Android()): string[] {
  return installedOnAndroid ? [...RATING_LINES, ...INTRO_LINES] : INTRO_LINES;
}

// The platform's sounds, from this page one folder down.
export const up = (path: string) => `../${path}`;
export const SND = {
  welcome: up(SND_WELCOME),
  click: up(SND_CLICK),
  move: up(SND_MOVE),
  end: up(SND_END),
  check: up(SND_CHECK),
  capture: up(SND_CAPTURE),
  checkmate: up(SND_CHECKMATE),
  whitewins: up(SND_WHITEWINS),
  blackwins: up(SND_BLACKWINS),
  draw: up(SND_DRAW),
  gg: up(SND_GG),
};

export const NOTE = {
  fifty: "[GAME DRAWN: Fifty move rule]",
  repetition: "[GAME DRAWN: 3-fold repetition]",
  material: "[GAME DRAWN: Insufficient material]",
  citadel: "[GAME DRAWN: Citadel rule]",
  stalemate: "[GAME DRAWN: Stalemate]",
  blackWins: "[BLACK WINS: Checkmate!]",
  whiteWins: "[WHITE WINS: Checkmate!]",
  rendezvous: "[Rendezvous]",
};

export const END_FRAME = "-----------------------";

export const THINK_TIME_VALUES = ["3", "5", "10", "20", "30", "45", "60", "manual", "na", "d2", "d3", "d4", "d5", "d6"];

export const LEGACY_DELAY = {
  SEARCH: 200,
  FLIP_MOVE: 200,
  MATCH_MOVE: 300,
  WELCOME: 500,
  RESTORE_VARIANT: 100,
  RESTORE_FEN: 300,
  GAME_OVER_ALERT: 3000,
};

export function boardText(fen: string): string {
  return fen.split(" ")[0] ?? "";
}

export function nextTheme(theme: string): string {
  const i = THEME_NAMES.indexOf(theme as (typeof THEME_NAMES)[number]);
  return THEME_NAMES[(i + 1) % THEME_NAMES.length]!;
}

// The move-list note of a game end.
export function endNote(end: GameEndResult): string {
  switch (end.rule) {
    case "fifty_move_rule":
      return NOTE.fifty;
    case "3_ford_repetition":
      return NOTE.repetition;
    case "insufficient_material":
      return NOTE.material;
    case "citadel_rule":
      return NOTE.citadel;
    case "stalemate":
      return NOTE.stalemate;
    case "checkmate":
      return end.result === "whitewins" ? NOTE.whiteWins : NOTE.blackWins;
  }
}

/** A mailto: address with the subject and the text as body; every line break is written as %0D%0A. */
export function MailUrl(subject: string, body: string): string {
  const lines = body.split(/\r\n|\r|\n/).map((line) => encodeURIComponent(line));
  return `mailto:?subject=${encodeURIComponent(subject)}&body=${lines.join("%0D%0A")}`;
}
