// The game-end notices both pages show, by the engine's result and the rule that ended the game.

export const GAME_END_NOTICES: Record<string, string> = {
  "draw|fifty_move_rule": "Draw: Fifty move rule",
  "draw|3_ford_repetition": "Draw: 3-fold repetition",
  "draw|insufficient_material": "Draw: Insufficient material",
  "draw|citadel_rule": "Draw: Citadel rule",
  "draw|stalemate": "Draw: Stalemate",
  "blackwins|checkmate": "Checkmate! Black wins.",
  "whitewins|checkmate": "Checkmate! White wins.",
};

// For a result the table does not name, a plain statement of it.
const RESULT_TEXTS: Record<string, string> = {
  draw: "Draw",
  blackwins: "Black wins.",
  whitewins: "White wins.",
};

export function GameEndNotice(result: string, rule: string): string {
  const key = `${result}|${rule}`;
  if (Object.hasOwn(GAME_END_NOTICES, key)) return GAME_END_NOTICES[key];
  return Object.hasOwn(RESULT_TEXTS, result) ? RESULT_TEXTS[result] : "";
}
