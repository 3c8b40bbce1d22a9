// "Play a friend": the form read into a game, sharing the link, the lines of the device's online games.

import { describe, expect, it } from "vitest";
import { type FriendFields, PaceText, ReadFriendForm, SeatLine, ShareLink } from "./friend.js";

/**
 * Exercises the friend-game helpers without a page or a real device: form texts go in and a game
 * or an error sentence comes out. Sharing runs against hand-made device objects whose calls are
 * recorded in arrays, so a test can check both the returned word and what was actually sent. The
 * base form below is valid, and the table cases override only the fields they are about.
 */
const FORM: FriendFields = {
  variant: "Tavok",
  colour: "random",
  pace: "none",
  minutes: "10",
  increment: "5",
  days: "3",
};

describe("the form", () => {
  // Fields of a pace not chosen are ignored, so the clock row's result carries no days. " 14 "
  // passes because surrounding spaces are allowed and 14 is the upper limit itself; "0" is a whole
  // number but below the minimum of 1, while "2.5" and "" fail the digits pattern.
  it.each<[Partial<FriendFields>, unknown]>([
    [{}, { variant: "Tavok", colour: "random", pace: { kind: "none" } }],
    [
      { pace: "clock", colour: "black" },
      { variant: "Tavok", colour: "black", pace: { kind: "clock", minutes: 10, increment: 5 } },
    ],
    [
      { pace: "days", days: " 14 " },
      { variant: "Tavok", colour: "random", pace: { kind: "days", days: 14 } },
    ],
    [{ pace: "clock", minutes: "0" }, "Minutes: a whole number from 1 to 180."],
    [{ pace: "clock", increment: "2.5" }, "Seconds per move: a whole number from 0 to 180."],
    [{ pace: "days", days: "" }, "Days per move: a whole number from 1 to 14."],
    [{ variant: "Chess" }, "Choose a variant."],
  ])("reads %j", (change, expected) => {
    expect(ReadFriendForm({ ...FORM, ...change })).toEqual(expected);
  });

  it("names a pace in words", () => {
    expect([
      PaceText({ kind: "none" }),
      PaceText({ kind: "clock", minutes: 3, increment: 2 }),
      PaceText({ kind: "days", days: 1 }),
    ]).toEqual(["no clock", "3 min + 2 s", "1 day per move"]);
  });
});

describe("sharing the link", () => {
  const link = "https://velmar.example/#online=game000001&invite=x";

  it("opens the share sheet where there is one, and copies otherwise", async () => {
    const shared: unknown[] = [];
    const copied: string[] = [];
    const clipboard = { writeText: async (text: string) => void copied.push(text) };
    const sheet = { share: async (data: unknown) => void shared.push(data), clipboard };
    expect(await ShareLink(link, sheet, true)).toBe("shared");
    expect(shared).toEqual([{ title: "Velmar Chess", text: "Play Velmar Chess with me", url: link }]);
    expect(await ShareLink(link, sheet, false)).toBe("copied");
    expect(await ShareLink(link, { clipboard }, true)).toBe("copied");
    // Two entries for three calls: the first went to the sheet and left the clipboard alone.
    expect(copied).toEqual([link, link]);
  });

  it("copies nothing when the sheet is closed, and says when the clipboard refuses", async () => {
    // ShareLink recognises a closed sheet by the error's name, not its message; a rejection with
    // another name would fall through to the clipboard.
    const abort = Object.assign(new Error("closed"), { name: "AbortError" });
    const copied: string[] = [];
    const clipboard = { writeText: async (text: string) => void copied.push(text) };
    expect(await ShareLink(link, { share: () => Promise.reject(abort), clipboard }, true)).toBe("closed");
    expect(copied).toEqual([]);
    expect(await ShareLink(link, { clipboard: { writeText: () => Promise.reject(new Error("no")) } }, false)).toBe(
      "failed",
    );
  });
});

describe("your online games", () => {
  it("names the variant, the colour and the day", () => {
    // Months count from 0, so 11 is December. The date is built in local time and SeatLine reads
    // it back in local time, so the expected day holds in any time zone.
    const opened = new Date(2026, 11, 25, 10).getTime();
    expect(SeatLine({ game: "game000001", token: "t".repeat(43), seat: "black", variant: "Morvik", opened })).toBe(
      "Morvik Court · you play Black · 2026-12-25",
    );
  });
});
