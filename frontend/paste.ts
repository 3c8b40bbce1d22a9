// A pasted game is checked move by move by an engine of its own, started for the check and ended after it: the
// game in progress, its engine and the stored keys stay as they are until every move has been found legal,
// and a refused record changes nothing. What comes out is what a saved slot holds (variant, FEN, history), so
// the page loads it the way it loads a slot.

import type { ReadGame } from "./record.js";
import { GameEndWords } from "./words.js";

/** A running engine as the page sees it (a module Worker fits). */
export interface CheckEngine {
  postMessage(message: string): void;
  terminate(): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export type CheckResult = { ok: true; variant: string; fen: string; history: string } | { ok: false; error: string };

/** How long the check waits for any one answer of its engine. */
export const CHECK_ANSWER_MS = 10000;

/** The engine's refusal of a FEN ("invalid_fen|frame|b1") in a player's words. */
export function FenRefusalWords(body: string): string {
  const [, fault, square] = body.split("|");
  switch (fault) {
    case "frame":
      return `The FEN tag puts a man on ${square}, a frame square, where no man can stand.`;
    case "pawn_rank":
      return `The FEN tag puts a pawn on ${square}, where no pawn can stand: on its last rank or behind its starting rank.`;
    case "kings":
      return "The FEN tag does not give each side one king.";
    case "check":
      return `The FEN tag's position cannot arise: the king on ${square} is in check with its side not to move.`;
    default:
      return "The FEN tag is not a position of this game.";
  }
}

// "Move 3 (Black), e9-e6,"
const moveName = (ply: number, first: number, move: string) => {
  const p = ply + first;
  return `Move ${Math.floor(p / 2) + 1} (${p % 2 === 0 ? "White" : "Black"}), ${move},`;
};

/**
 * Plays the record's moves on a fresh engine: the variant, the start (the FEN tag or the variant's start), then
 * for each move "parse::" and, when the engine finds it, "move::" with its word. Stops at the first move the
 * engine refuses, at a move after the end of the game, or at a FEN it refuses.
 */
export async function CheckGame(
  game: ReadGame,
  variantStart: string,
  create: () => CheckEngine,
  answerMs = CHECK_ANSWER_MS,
): Promise<CheckResult> {
  let engine: CheckEngine;
  try {
    engine = create();
  } catch {
    return { ok: false, error: "The game could not be checked: no engine could be started." };
  }
  const heard: string[] = [];
  let wake: (() => void) | null = null;
  let failed = false;
  engine.onmessage = (event) => {
    heard.push(String(event.data));
    wake?.();
  };
  engine.onerror = () => {
    failed = true;
    wake?.();
  };
  let token = 0;
  // Sends the messages and a sync; gives what the engine said up to its echo, or null when it fell silent.
  const ask = async (...messages: string[]): Promise<string[] | null> => {
    const echo = `sync::check${++token}`;
    const from = heard.length;
    for (const m of messages) engine.postMessage(m);
    engine.postMessage(echo);
    const deadline = Date.now() + answerMs;
    while (!heard.slice(from).includes(echo)) {
      if (failed) return null;
      const left = deadline - Date.now();
      if (left <= 0) return null;
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      wake = null;
    }
    return heard.slice(from, heard.lastIndexOf(echo));
  };
  const silent: CheckResult = { ok: false, error: "The game could not be checked: the engine did not answer." };
  const last = (said: string[], title: string) =>
    said
      .filter((m) => m.startsWith(`${title}::`))
      .at(-1)
      ?.slice(title.length + 2);

  try {
    const fen = game.fen ?? variantStart;
    const set = await ask("init::hello", "init::start_engine", `set::variant|${game.variant}`, `set::fen|${fen}`);
    if (!set) return silent;
    const refused = set.find((m) => m.startsWith("info::invalid_fen"))?.slice("info::".length);
    if (refused) return { ok: false, error: FenRefusalWords(refused) };
    let gameEnd = last(set, "gameover");
    let fenNow = last(set, "fen") ?? fen;
    let history = "";
    const first = fen.split(" ")[1] === "b" ? 1 : 0;
    for (let ply = 0; ply < game.moves.length; ply++) {
      const move = game.moves[ply];
      if (gameEnd) {
        const [result, rule] = gameEnd.split("|");
        const end = GameEndWords(result, rule);
        return { ok: false, error: `${moveName(ply, first, move)} comes after the end of the game: ${end}` };
      }
      const parsed = await ask(`parse::${move}`);
      if (!parsed) return silent;
      if (parsed.includes("info::record_full"))
        return { ok: false, error: "The record has more moves than a game can hold." };
      const answer = last(parsed, "parsed") ?? "NOMOVE";
      const [echo, word] = answer.split("|");
      if (echo !== move || !word) {
        // A promotion letter on a move that promotes nothing is named as such.
        const plain = /^(.*\d)[qrbn]$/.exec(move)?.[1];
        const without = plain ? await ask(`parse::${plain}`) : null;
        if (plain && without && last(without, "parsed")?.startsWith(`${plain}|`)) {
          return {
            ok: false,
            error: `${moveName(ply, first, move)} promotes nothing: only a pawn reaching its last rank takes a promotion letter.`,
          };
        }
        return { ok: false, error: `${moveName(ply, first, move)} is not legal in that position.` };
      }
      const made = await ask(`move::${word}`);
      if (!made) return silent;
      gameEnd = last(made, "gameover");
      fenNow = last(made, "fen") ?? fenNow;
      history = last(made, "history") ?? history;
    }
    return { ok: true, variant: game.variant, fen: fenNow, history };
  } finally {
    try {
      engine.terminate();
    } catch {
      // already gone
    }
  }
}
