// The rules page: each diagram is a small board drawn by the game's own widget, marked with the engine's legal
// moves of its position and read as one picture; the training positions are listed with what each sets up.

import { InitEngine, TP_LABELS } from "../engine/EngineApi.js";
import { CLASS_FLOOR, CLASS_MARK, MOVE_CLASSES, WIN_SLOPE } from "./analysis/classify.js";
import { VelmarChessBoard } from "./board/VelmarChessBoard.js";
import { type Diagram, diagramWords, engineMoves, menDiagrams, SPECIAL, targetsText } from "./rules-diagrams.js";
import { TRAINING_DESCRIPTIONS } from "./training.js";

function draw(host: HTMLElement, d: Diagram): void {
  const doc = host.ownerDocument;
  const boardEl = doc.createElement("div");
  boardEl.className = "diagram-board";
  const words = doc.createElement("p");
  words.className = "targets";
  // the picture's own text says the same, and more
  words.setAttribute("aria-hidden", "true");
  host.prepend(boardEl);
  boardEl.after(words);
  const moves = engineMoves(d);
  // A picture with a text that says what it shows: no grid of cells, no focus stop, no status to announce.
  const board = VelmarChessBoard(boardEl, {
    position: d.men,
    draggable: false,
    picture: true,
    label: diagramWords(d, moves),
    variant: d.variant,
    theme: "green",
  });
  board.legal(moves);
  board.showTargets(d.from);
  words.textContent = targetsText(d, moves);
  host.dataset.ready = "";
}

function trainingList(list: HTMLElement): void {
  const doc = list.ownerDocument;
  for (const [n, name] of Object.entries(TP_LABELS).sort((a, b) => Number(b[0]) - Number(a[0]))) {
    const dt = doc.createElement("dt");
    dt.textContent = name;
    const dd = doc.createElement("dd");
    dd.textContent = TRAINING_DESCRIPTIONS[Number(n)] ?? "";
    list.append(dt, dd);
  }
}

// The analysis help from the figures the analysis uses, so the two cannot differ.
function analysisHelp(doc: Document): void {
  const slope = doc.getElementById("win-slope");
  if (slope) slope.textContent = String(WIN_SLOPE);
  const body = doc.getElementById("class-bands");
  if (!body) return;
  const percent = (x: number) => `${Math.round(x * 100)} %`;
  MOVE_CLASSES.forEach((c, i) => {
    const next = MOVE_CLASSES[i + 1];
    const band =
      c === "best"
        ? `the engine's own move, or less than ${percent(CLASS_FLOOR.good)}`
        : next === undefined
          ? `${percent(CLASS_FLOOR[c])} or more`
          : `${percent(CLASS_FLOOR[c])} to under ${percent(CLASS_FLOOR[next])}`;
    const row = doc.createElement("tr");
    for (const text of [c, CLASS_MARK[c] || "–", band]) {
      const cell = doc.createElement("td");
      cell.textContent = text;
      row.append(cell);
    }
    body.append(row);
  });
}

function start(): void {
  analysisHelp(document);
  InitEngine();
  const menHost = document.getElementById("men-diagrams");
  if (menHost) {
    for (const d of menDiagrams()) {
      const fig = document.createElement("figure");
      fig.className = "diagram";
      fig.dataset.diagram = d.key;
      const cap = document.createElement("figcaption");
      cap.textContent = d.label.replace(/^Where the /, "The ").replace(/ may go$/, "");
      fig.append(cap);
      menHost.append(fig);
    }
  }
  for (const d of [...menDiagrams(), ...SPECIAL]) {
    const host = document.querySelector<HTMLElement>(`[data-diagram="${d.key}"]`);
    if (host) draw(host, d);
  }
  const list = document.getElementById("training-list");
  if (list) trainingList(list);
  document.body.dataset.diagrams = "ready";
}

start();
