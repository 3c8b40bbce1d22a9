// The main page's own elements as the game's parts: the controls by name, the pop-up notice, the move list's
// line of words and the men taken beside the board.

import { DEFAULT_LEVEL, LEVEL_COUNT, LevelLabel } from "../engine/Levels.js";
import { SPRITE, spritePosition } from "./board/render-place.js";
import { type CapturedMen, CapturedWords } from "./captured.js";
import type { Controls, Notice, TextPane } from "./game/index.js";
import type { MoveList } from "./movelist.js";

export function byId<T extends HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`The page has no element #${id}`);
  return el as T;
}

// --- Controls by name -------------------------------------------------------------------------------

const SELECTS: Record<string, string> = {
  theme: "sel-theme",
  variant: "sel-variant",
  colour: "sel-colour",
  level: "sel-level",
  slot: "sel-slot",
  tp: "sel-tp",
};
const SWITCHES: Record<string, string> = {
  engine: "sw-engine",
  audio: "sw-audio",
  hint: "sw-hint",
  legal: "sw-legal",
  evalbar: "sw-evalbar",
};
export const THINK_SLIDER = "rng-thinktime";

export function showThinkTime(): void {
  byId<HTMLOutputElement>("out-thinktime").textContent = `${byId<HTMLInputElement>(THINK_SLIDER).value} s`;
}

// The Level select's levels, each with its rating ("Level 6 · 1130"), before its last choice, the think time.
export function FillLevelSelect(): void {
  const select = byId<HTMLSelectElement>(SELECTS.level);
  const time = [...select.options].find((option) => option.value === "time") ?? null;
  for (const option of [...select.options]) if (option !== time) option.remove();
  for (let n = 1; n <= LEVEL_COUNT; n++) {
    const first = n === DEFAULT_LEVEL;
    select.insertBefore(new Option(LevelLabel(n), String(n), first, first), time);
  }
}

export const PAGE_CONTROLS: Controls = {
  get(name: string): string {
    if (Object.hasOwn(SELECTS, name)) return byId<HTMLSelectElement>(SELECTS[name]).value;
    if (Object.hasOwn(SWITCHES, name)) return byId<HTMLInputElement>(SWITCHES[name]).checked ? "on" : "off";
    if (name === "thinktime") return byId<HTMLInputElement>(THINK_SLIDER).value;
    return "";
  },
  set(name: string, value: string): void {
    if (Object.hasOwn(SELECTS, name)) {
      const select = byId<HTMLSelectElement>(SELECTS[name]);
      if ([...select.options].some((o) => o.value === value)) select.value = value;
    } else if (Object.hasOwn(SWITCHES, name)) {
      byId<HTMLInputElement>(SWITCHES[name]).checked = value === "on";
    } else if (name === "thinktime") {
      byId<HTMLInputElement>(THINK_SLIDER).value = value;
      showThinkTime();
    }
  },
  label(name: string): string {
    if (!Object.hasOwn(SELECTS, name)) return "";
    const select = byId<HTMLSelectElement>(SELECTS[name]);
    return select.selectedOptions[0]?.text ?? "";
  },
};

// --- Pop-up notice ----------------------------------------------------------------------------------

const POPUP_SHOWN_MS = 6000;
// A notice with a button ("Undo") stays longer, so there is time to reach it.
const ACTION_SHOWN_MS = 10000;
let popupShownMs = POPUP_SHOWN_MS;
let popupTimer: ReturnType<typeof setTimeout> | null = null;
let popupSticky = false;

export function closePopup(): void {
  if (popupTimer) clearTimeout(popupTimer);
  popupTimer = null;
  const popup = byId("popup");
  const hadFocus = popup.contains(document.activeElement);
  if (popup.matches(":popover-open")) popup.hidePopover();
  byId("panes").style.paddingTop = "";
  // the close button had the focus: it goes back to the board, on the square the player was on
  if (hadFocus) document.querySelector<HTMLElement>('.vcb-sq[tabindex="0"]')?.focus();
}

export function popupOpen(): boolean {
  return byId("popup").matches(":popover-open");
}

// Built from elements and text nodes only: what comes from the engine never becomes markup.
export function setPopup(notice: Notice): void {
  const popup = byId("popup");
  const parts: Node[] = [];
  if (notice.title) {
    const title = document.createElement("strong");
    title.className = "popup-title";
    title.textContent = notice.title;
    parts.push(title);
  }
  const line = document.createElement("p");
  line.className = "popup-text";
  if (notice.picture) {
    const picture = document.createElement("img");
    picture.src = notice.picture;
    picture.alt = "Hint:";
    picture.className = "popup-picture";
    line.append(picture);
  }
  line.append(document.createTextNode(notice.text));
  parts.push(line);
  const action = notice.action;
  if (action) {
    const button = document.createElement("button");
    button.type = "button";
    button.className = "popup-action";
    button.textContent = action.label;
    button.addEventListener("click", () => {
      closePopup();
      action.run();
    });
    parts.push(button);
  }
  popupSticky = !!notice.title;
  popupShownMs = action ? ACTION_SHOWN_MS : POPUP_SHOWN_MS;
  if (popupSticky) {
    // The end of a game stays until it is closed: by this button, Escape, or a tap on the notice.
    const close = document.createElement("button");
    close.type = "button";
    close.className = "popup-close";
    close.setAttribute("aria-label", "Close the notice");
    close.textContent = "\u2715";
    close.addEventListener("click", closePopup);
    parts.unshift(close);
  }
  popup.replaceChildren(...parts);
}

// A notice stays a few seconds; the game-over notice until it is closed. It sits in the page's top layer,
// over the panes and also over an open panel (a training position is named while its panel stays open). The
// game-over notice, which stays, never covers the move list the player may be reading: it stands at the top
// of the panes, which make room for it, or, where the panes are too small for that, over the board.
const ROOM_FOR_NOTICE = 160;

export function openPopup(): void {
  const popup = byId("popup");
  const panesEl = byId("panes");
  panesEl.style.paddingTop = "";
  const panes = panesEl.getBoundingClientRect();
  const docked = popupSticky && panes.height >= ROOM_FOR_NOTICE;
  const over = popupSticky && !docked ? byId("board-area").getBoundingClientRect() : panes;
  popup.classList.toggle("popup-docked", docked);
  popup.style.left = `${over.left + over.width / 2}px`;
  popup.style.top = docked ? `${panes.top}px` : `${over.top + over.height / 2}px`;
  popup.style.maxWidth = `${Math.max(200, over.width - 24)}px`;
  if (popup.matches(":popover-open")) popup.hidePopover();
  popup.showPopover();
  if (docked) panesEl.style.paddingTop = `${popup.getBoundingClientRect().height + 8}px`;
  if (popupTimer) clearTimeout(popupTimer);
  popupTimer = popupSticky ? null : setTimeout(closePopup, popupShownMs);
}

// --- Move list, men taken, spoken moves -------------------------------------------------------------

// The list's line of words is the controller's "movelist" pane.
export function statusPane(list: MoveList): TextPane {
  return {
    get value() {
      return list.statusText();
    },
    set value(text: string) {
      list.status(text);
    },
    append(text: string) {
      list.status(`${list.statusText()}\n${text}`);
    },
  };
}

// drawn from the men's one picture, as the board draws them; a row whose men are the same is left as it is (most
// moves take nothing)
export function showCaptured(men: CapturedMen): void {
  for (const [side, codes] of [
    ["white", men.white],
    ["black", men.black],
  ] as const) {
    const row = byId(`captured-${side}`);
    const drawn = codes.join(" ");
    if (row.dataset.men === drawn) continue;
    row.dataset.men = drawn;
    row.replaceChildren(
      ...codes.map((code) => {
        const man = document.createElement("span");
        man.className = "cap-man";
        man.style.backgroundImage = `url("${SPRITE}")`;
        man.style.backgroundPosition = spritePosition(code);
        man.dataset.piece = code;
        return man;
      }),
    );
    row.setAttribute("aria-label", `${side === "white" ? "White" : "Black"} men taken: ${CapturedWords(codes)}`);
  }
}

// The same words twice in a row are still said: the region is emptied first.
export function announce(text: string): void {
  const region = byId("announcer");
  region.textContent = "";
  requestAnimationFrame(() => {
    region.textContent = text;
  });
}
