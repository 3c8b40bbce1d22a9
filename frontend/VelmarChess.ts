// The main page's game under its old name: a thin facade over frontend/game/ (index.ts), kept so the page and
// older notes find it. New code imports from ./game/index.js.
export * from "./game/index.js";
