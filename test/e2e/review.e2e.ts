// Reviewing a game and playing by ear, with real hands: stepping back and forth through the moves by taps, clicks
// and arrow keys while the game stays as it is; the men taken as pictures; Copy game and Paste game through the
// clipboard, a refused record; the slot labels; and what the live region says.

import { AxeBuilder } from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { ANSWER_MS, browserStories, type DeviceName, type Player, plies } from "./harness.js";

/**
 * The stories play real moves against the engine, then compare what the page shows with what it
 * keeps. Most start from one short game whose White moves are fixed and whose Black answers are
 * the engine's choice, so the answers are carried along as read and not written out. Before
 * looking back, or pasting a record that must be refused, a story snapshots the stored keys
 * together with the board's men or the move list, and afterwards requires them unchanged. The page
 * works asynchronously, so each snapshot comes after a wait for the moves to be stored; taken
 * sooner, a late write would look like a change.
 */
const story = browserStories();

// Everything the page keeps, and every man on the board: what a review must leave as it was.
const storedKeys = (p: Player) => p.page.evaluate(() => ({ ...localStorage }));
/**
 * Maps each occupied square to its man, such as e5 to "wP". The keys stand in document order, and
 * sameMen compares the result as a JSON string, so the same men in another element order would not
 * match.
 */
const boardMen = (p: Player) =>
  p.page.$$eval(".vcb-piece[data-at]", (els) =>
    Object.fromEntries(els.map((el) => [(el as HTMLElement).dataset.at, (el as HTMLElement).dataset.piece])),
  );
// Waits until the board shows these men (a redraw may still be under way).
const sameMen = (p: Player, men: Record<string, string | undefined>) =>
  p.page.waitForFunction(
    (want) =>
      JSON.stringify(
        Object.fromEntries(
          [...document.querySelectorAll(".vcb-piece[data-at]")].map((el) => [
            (el as HTMLElement).dataset.at,
            (el as HTMLElement).dataset.piece,
          ]),
        ),
      ) === want,
    JSON.stringify(men),
  );
/**
 * The ~= selector matches one whole word of data-mark, so a square that carries several marks
 * still counts. Sorting makes the result independent of the order in which the squares stand in
 * the document.
 */
const marked = (p: Player, mark: string) =>
  p.page.$$eval(`.vcb-sq[data-mark~="${mark}"]`, (els) => els.map((el) => (el as HTMLElement).dataset.square).sort());
/**
 * The from argument is a log length taken before the action under test, so lines sent while the
 * game was being set up do not count.
 */
const sentToEngine = (p: Player, from: number) => p.log.slice(from).filter((l) => l.startsWith("> Sending:"));
/**
 * Plies count from 1 and both sides count: 1 is White's first move, 2 the answer, 3 White's second
 * move.
 */
const moveButton = (p: Player, ply: number) => p.page.locator(`#movelist button[data-ply="${ply}"]`);
/**
 * Gives "live" whenever no move is marked. That is so for the game as it stands, but also for the
 * starting position, so a story that must tell the two apart looks at the Live button as well.
 */
const viewed = (p: Player) =>
  p.page.$eval("#movelist", (el) => el.querySelector("[aria-current]")?.getAttribute("data-ply") ?? "live");

/**
 * Uses the same "live" fallback as viewed, so the two must change together. The attribute is text,
 * hence String(n) for a numeric ply.
 */
async function waitForViewed(p: Player, ply: number | "live"): Promise<void> {
  await p.page.waitForFunction(
    (n) => (document.querySelector("#movelist [aria-current]")?.getAttribute("data-ply") ?? "live") === String(n),
    ply,
  );
}

/**
 * Takes both ids without the "#". Waiting for the dialog's open property lets callers press
 * buttons inside it straight away.
 */
async function openPanel(p: Player, button: string, id: string): Promise<void> {
  await p.press(`#${button}`);
  await p.page.waitForFunction((i) => (document.getElementById(i) as HTMLDialogElement).open, id);
}

// A player who plays two moves and lets the engine answer each.
async function fourPlies(p: Player): Promise<string[]> {
  // The board has to take input again before the second move, so the wait for two plies is
  // followed by one for input.
  await p.tapMove("e3", "e5");
  await p.waitForPlies(2);
  await p.waitForInput();
  await p.tapMove("d3", "d4");
  // The fourth entry is the engine's second answer. The wait further down takes its target square
  // by cutting at the hyphen and dropping one trailing letter if there is one: "d9-d7" gives "d7".
  const list = plies(await p.waitForPlies(4));
  // Being in the list is not yet being stored. Callers snapshot localStorage right after this
  // helper returns.
  await p.waitForStoredPlies(4);
  await p.waitForInput();
  // the engine's move is drawn and marked
  await p.page.waitForFunction(
    (to) => document.querySelector(`.vcb-sq[data-square="${to}"]`)?.getAttribute("data-mark")?.includes("last"),
    list[3].split("-")[1].replace(/[a-z]$/, ""),
  );
  return list;
}

/**
 * The pattern is regular expression source, compiled in the page, so callers double their
 * backslashes. Only the region's present text is tested: a pattern with both ^ and $ needs the
 * whole text to be that message.
 */
const announced = (page: Page, pattern: string) =>
  page.waitForFunction(
    (src) => new RegExp(src).test(document.getElementById("announcer")?.textContent ?? ""),
    pattern,
    {
      timeout: ANSWER_MS,
    },
  );

describe.each(["phone", "desktop"] as DeviceName[])("looking back at a game on a %s", (device) => {
  it("shows the board after any move by a tap or click, and the game as it is again by Live", async () => {
    const p = await story.player(device, { logLevel: 2 });
    await p.open();
    const moves = await fourPlies(p);
    // Dropping index 1 leaves out the engine's first answer, which the story does not fix; indexes
    // 0 and 2 are the player's own moves.
    expect(moves.slice(0, 3).filter((_, i) => i !== 1)).toEqual(["e3-e5", "d3-d4"]);
    const keys = await storedKeys(p);
    const men = await boardMen(p);
    const logFrom = p.log.length;

    // After ply 1 the d-pawn is back on d3, though in the game it already stands on d4. That shows
    // the board really went back and did not just move its marks.
    await p.press(moveButton(p, 1));
    await p.waitForPiece("d3", "wP");
    await p.waitForPiece("e5", "wP");
    expect(await marked(p, "last")).toEqual(["e3", "e5"]);
    expect(await viewed(p)).toBe("1");
    // An earlier position takes no moves; input returns only with the live game.
    expect(await p.boardData("input")).toBe("off");
    expect(await p.page.locator("#btn-live").isVisible()).toBe(true);

    // Ply 3 is still in the past, since the engine's answer to it is ply 4.
    await p.press(moveButton(p, 3));
    await p.waitForPiece("d4", "wP");
    expect(await marked(p, "last")).toEqual(["d3", "d4"]);

    await p.press("#btn-live");
    await waitForViewed(p, "live");
    await sameMen(p, men);
    expect(await p.page.locator("#btn-live").isVisible()).toBe(false);
    await p.waitForInput();
    // the game itself never changed: nothing went to the engine, nothing was stored
    expect(sentToEngine(p, logFrom)).toEqual([]);
    // Compares every stored key, so looking back may not leave even a note of the viewed ply
    // behind.
    expect(await storedKeys(p)).toEqual(keys);
    // and it goes on from where it stood
    await p.tapMove("c3", "c4");
    await p.waitForPlies(5);
  });
});

describe("the move list as the game goes on", () => {
  it("a move adds its button, a take-back takes only the last; each name starts with its text", async () => {
    const p = await story.player("phone", { logLevel: 2 });
    await p.open();
    const moves = await fourPlies(p);
    // One press takes back one ply: the first removes the engine's answer, the second the player's
    // d3-d4. That leaves two plies with White to move, so c3-c4 can follow.
    await p.press("#btn-takeback");
    await p.waitForStoredPlies(3);
    expect(plies(await p.moveList())).toEqual(moves.slice(0, 3));
    await p.press("#btn-takeback");
    await p.waitForStoredPlies(2);
    expect(plies(await p.moveList())).toEqual(moves.slice(0, 2));
    await p.waitForInput();
    await p.tapMove("c3", "c4");
    // Only the first three plies are compared with known moves, because the engine may answer
    // c3-c4 differently from d3-d4.
    const again = plies(await p.waitForPlies(4));
    expect(again.slice(0, 3)).toEqual([...moves.slice(0, 2), "c3-c4"]);
    // the list still reads as the record does
    expect(await p.page.$eval("#movelist ol", (el) => el.textContent)).toBe(
      `1. ${again[0]}  ${again[1]}\n2. ${again[2]}  ${again[3]}\n`,
    );
    const names = await p.page.$$eval("#movelist button[data-ply]", (els) =>
      els.map((el) => [el.textContent, el.getAttribute("aria-label")]),
    );
    expect(names[0]).toEqual([again[0], `${again[0]}, 1. White pawn e3 to e5`]);
    // A button without a label gives undefined here, which fails the comparison too.
    for (const [text, name] of names) expect(name?.startsWith(`${text}, `)).toBe(true);
    // Runs this single rule on the move list alone, so other accessibility findings do not decide
    // this story.
    const { violations } = await new AxeBuilder({ page: p.page })
      .include("#movelist")
      .withRules(["label-content-name-mismatch"])
      .analyze();
    expect(violations.map((v) => v.id)).toEqual([]);
  });
});

describe("stepping through a game with the keyboard", () => {
  it("←, →, Home and End move the view from a clicked move; End is the game as it is", async () => {
    const p = await story.player("desktop", { logLevel: 2 });
    await p.open();
    await fourPlies(p);
    const keys = await storedKeys(p);
    const men = await boardMen(p);
    const logFrom = p.log.length;

    // Pressing a move sets the point the keys step from: ArrowLeft goes from ply 2 to 1, and Home
    // to the start.
    await p.press(moveButton(p, 2));
    await waitForViewed(p, 2);
    await p.key("ArrowLeft");
    await waitForViewed(p, 1);
    await p.waitForPiece("d3", "wP");
    await p.key("Home");
    await waitForViewed(p, "live"); // the start has no move to mark
    await p.waitForPiece("e3", "wP");
    expect(await p.page.locator("#btn-live").isVisible()).toBe(true);
    expect(await marked(p, "last")).toEqual([]);
    // Three steps from the start pass plies 1 and 2 and end on 3.
    await p.key("ArrowRight", "ArrowRight", "ArrowRight");
    await waitForViewed(p, 3);
    await p.waitForPiece("d4", "wP");
    // Keyboard focus has to travel with the view, not stay on the button that was clicked.
    expect(await p.page.evaluate(() => document.activeElement?.getAttribute("data-ply"))).toBe("3");
    await p.key("End");
    // Waits for the Live button to hide and not for "live" in the list, which the starting
    // position would satisfy as well.
    await p.page.waitForFunction(() => (document.getElementById("btn-live") as HTMLButtonElement).hidden);
    await p.waitForInput();
    await sameMen(p, men);
    expect(sentToEngine(p, logFrom)).toEqual([]);
    expect(await storedKeys(p)).toEqual(keys);
  });
});

// --- Copy and paste ------------------------------------------------------------------------------------

async function clipboardPlayer(device: DeviceName = "desktop"): Promise<Player> {
  // Permission comes before the page opens, since the stories read and write the clipboard from
  // script. No origin is named, so the grant holds for the whole context.
  const p = await story.player(device);
  await p.context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await p.open();
  return p;
}

const clipboard = (p: Player) => p.page.evaluate(() => navigator.clipboard.readText());
// What another program put on the clipboard.
const putOnClipboard = (p: Player, text: string) => p.page.evaluate((t) => navigator.clipboard.writeText(t), text);

// Paste game from the new-game panel; gives the notice it ends with (not an earlier one still on show).
async function paste(p: Player): Promise<string> {
  await openPanel(p, "btn-newgame", "newgame-panel");
  await p.press("#btn-paste");
  // Matches either outcome, so a refusal returns its text at once and does not run into the
  // timeout. The notice from Copy game does not match. An earlier paste notice would, so a story
  // using this helper pastes once.
  await p.page.waitForFunction(
    () => /^The game (is pasted|was not pasted)/.test(document.querySelector("#popup .popup-text")?.textContent ?? ""),
    undefined,
    { timeout: ANSWER_MS },
  );
  // the notice's words, without the Undo button that follows a replaced game
  return p.page.$eval("#popup .popup-text", (el) => el.textContent ?? "");
}

describe("copy and paste a game", () => {
  it("copies the game as a tag-pair record and pastes it back after a new game", async () => {
    const p = await clipboardPlayer();
    const moves = await fourPlies(p);
    await openPanel(p, "btn-newgame", "newgame-panel");
    await p.press("#btn-copy");
    expect(await p.notice()).toBe("The game is on the clipboard.");
    const record = await clipboard(p);
    // The date is built in the page, so it follows the browser's own clock and time zone. getMonth
    // counts from 0, hence the 1 added; a 5 March is written as ".03.05".
    const today = await p.page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}.${String(d.getMonth() + 1).padStart(2, "0")}.${String(d.getDate()).padStart(2, "0")}`;
    });
    const seed = await p.stored("seed");
    expect(record).toBe(
      `[Event "Velmar Chess"]\n[Date "${today}"]\n[White "Player"]\n[Black "Velmar engine (level 4)"]\n[Result "*"]\n` +
        `[Variant "Velmar"]\n[Seed "${seed}"]\n\n1. ${moves[0]} ${moves[1]} 2. ${moves[2]} ${moves[3]} *\n`,
    );
    const men = await boardMen(p);

    // a new game, then the record back
    await p.press("#btn-start");
    // Without this wait the old game could still be on the page, and its four plies would pass for
    // the pasted ones.
    await p.page.waitForFunction(() => localStorage.getItem("history") === "");
    await p.waitForPiece("e3", "wP");
    expect(await paste(p)).toBe("The game is pasted.");
    expect(plies(await p.waitForPlies(4))).toEqual(moves);
    await p.waitForStoredPlies(4);
    // Stored entries are separated by blanks, and the move is the part before the first slash;
    // empty pieces from extra blanks are dropped.
    const history = (await p.stored("history")) ?? "";
    expect(
      history
        .split(" ")
        .filter((e) => e)
        .map((e) => e.split("/")[0]),
    ).toEqual(moves);
    await sameMen(p, men);
    // the pasted game survives a reload like any other
    await p.reload();
    await p.connected();
    expect(plies(await p.moveList())).toEqual(moves);
  });

  // Each row gives a name, the clipboard text and the reason shown. In the first row two good
  // moves come before the illegal one, and still nothing of the record may be taken over.
  it.each([
    ["an illegal move", "1. e3-e5 e9-e7 2. e5-e7", "Move 2 (White), e5-e7, is not legal in that position."],
    ["nothing in it", "", "There is no text to read."],
    ["blanks only", "  \n\t\n", "There is no text to read."],
    ["a tag line only", '[Event "Club night"]', "The record holds no moves and no set-up."],
    [
      "standard chess moves",
      '[Event "x"]\n\n1. e4 e5',
      '"e4" at move 1 (White) is not a move: moves are written from-to, e.g. e3-e5.',
    ],
  ])("refuses a record with %s and keeps the game", async (_, record, reason) => {
    // A game is begun first so that a refused paste has something it could damage. Both plies must
    // be stored before the snapshot.
    const p = await clipboardPlayer("phone");
    await p.tapMove("e3", "e5");
    await p.waitForStoredPlies(2);
    await p.waitForInput();
    const keys = await storedKeys(p);
    const list = await p.moveList();
    await putOnClipboard(p, record);
    expect(await paste(p)).toBe(`The game was not pasted: ${reason}`);
    expect(await storedKeys(p)).toEqual(keys);
    expect(await p.moveList()).toBe(list);
  });

  it("the slots show their variant, moves and the day they were saved", async () => {
    const p = await clipboardPlayer("phone");
    expect(await p.page.$eval('#sel-slot option[value="g2"]', (o) => o.textContent)).toBe("Game 2 · empty");
    await p.tapMove("e3", "e5");
    await p.waitForStoredPlies(2);
    await openPanel(p, "btn-newgame", "newgame-panel");
    // slot 2, chosen from the list by keys
    await p.press("#sel-slot");
    // One step down from the present choice is expected to land on g2, which the next wait
    // confirms.
    await p.key("ArrowDown", "Enter");
    await p.page.waitForFunction(() => (document.getElementById("sel-slot") as HTMLSelectElement).value === "g2");
    await p.press("#btn-save");
    const day = await p.page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
    });
    // The label counts full moves, so e3-e5 and its answer make "1 move". The day is written with
    // hyphens here, not with the dots of the copied record.
    await p.page.waitForFunction(
      (label) => document.querySelector('#sel-slot option[value="g2"]')?.textContent === label,
      `Game 2 · Velmar Classic, 1 move, ${day}`,
    );
    // After a reload the label can no longer come from what the page held in memory.
    await p.reload();
    await p.connected();
    expect(await p.page.$eval('#sel-slot option[value="g2"]', (o) => o.textContent)).toBe(
      `Game 2 · Velmar Classic, 1 move, ${day}`,
    );
  });
});

// --- Men taken and words -------------------------------------------------------------------------------

const CAPTURE_LINE = "1. e3-e5 d9-d7 2. e5-e6 d7-e6";

describe("the men taken", () => {
  it("shows a taken man's picture beside the board, and none while the board shows the moves before", async () => {
    const p = await clipboardPlayer();
    // The white pawn goes e3-e5-e6 and is taken there by d7-e6, the fourth ply.
    await putOnClipboard(p, CAPTURE_LINE);
    expect(await paste(p)).toBe("The game is pasted.");
    await p.waitForPlies(4);
    await p.page.waitForFunction(() => document.querySelectorAll("#captured-white [data-piece]").length === 1);
    // The white tray holds the white men that were lost, not those White has taken, so the black
    // tray stays empty below.
    expect(await p.page.$eval("#captured-white [data-piece]", (man) => (man as HTMLElement).dataset.piece)).toBe("wP");
    // drawn from the men's one picture, as the board's men are
    expect(
      await p.page.$eval("#captured-white [data-piece]", (man) => getComputedStyle(man).backgroundImage),
    ).toContain("/img/pieces/men.svg");
    expect(await p.page.getAttribute("#captured-white", "aria-label")).toBe("White men taken: 1 white pawn");
    expect(await p.page.locator("#captured-black [data-piece]").count()).toBe(0);

    // Ply 3 is e5-e6, the position just before the capture, so the tray must empty and then fill
    // again on Live.
    await p.press(moveButton(p, 3));
    await p.page.waitForFunction(() => document.querySelectorAll("#captured-white [data-piece]").length === 0);
    await p.press("#btn-live");
    await p.page.waitForFunction(() => document.querySelectorAll("#captured-white [data-piece]").length === 1);
  });
});

describe("playing by ear", () => {
  it("the live region says the player's move, the engine's answer and the end of the game", async () => {
    const p = await clipboardPlayer("phone");
    expect(await p.page.getAttribute("#announcer", "aria-live")).toBe("polite");
    await p.tapMove("e3", "e5");
    await announced(p.page, "^White pawn e3 to e5\\.$");
    // The engine's move is not known beforehand, so only the side that opens the sentence is
    // checked.
    await announced(p.page, "^Black ");

    // a king one step from an enemy citadel: the step there draws the game
    const fen =
      "11111111111/111111111K1/11p11111111/11111111111/11111111111/1k111111111/11111111111/11111111111/11P11111111/11111111111/11111111111 w - - 0";
    // This record has no moves but does carry a set-up, which is enough for it to be accepted; a
    // record with neither is refused.
    await putOnClipboard(p, `[SetUp "1"]\n[FEN "${fen}"]\n*`);
    expect(await paste(p)).toBe("The game is pasted.");
    // The position lists its ranks from 11 down. The second, "111111111K1", has nine empty squares
    // before the king, which puts it on the tenth file, j10.
    await p.waitForPiece("j10", "wK");
    await p.waitForInput();
    // One diagonal step, up a rank and across a file. Move and result must then be announced in a
    // single message.
    await p.drag("j10", "k11");
    await announced(p.page, "^White king j10 to k11\\. Draw: a king has reached an enemy citadel\\.$");
  });
});
