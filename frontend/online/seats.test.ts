// The device's list of online games read back from storage.

import { describe, expect, it } from "vitest";
import { MAX_SEATS, ReadSeats, type SeatEntry, WithoutSeat, WithSeat, WriteSeats } from "./seats.js";

/**
 * Must pass IsSecret, or ReadEntry would drop every entry built with it.
 */
const TOKEN = "t".repeat(43);
const entry = (game: string, opened: number): SeatEntry => ({
  game,
  token: TOKEN,
  seat: "white",
  variant: "Velmar",
  opened,
});

describe("the device's online games", () => {
  it("reads back what it wrote, latest first, one entry a game", () => {
    // Game 1 is opened again at 3, so its entry from 1 is replaced and it moves ahead of game 2.
    const list = WithSeat(WithSeat([entry("game000001", 1)], entry("game000002", 2)), entry("game000001", 3));
    expect(ReadSeats(WriteSeats(list)).map((e) => [e.game, e.opened])).toEqual([
      ["game000001", 3],
      ["game000002", 2],
    ]);
    expect(WithoutSeat(list, "game000001").map((e) => e.game)).toEqual(["game000002"]);
  });

  // The first text makes JSON.parse throw; the second parses, but to an object instead of an
  // array.
  it.each([
    ["broken text", "[{"],
    ["no list", '{"game":"game000001"}'],
  ])("gives nothing for %s", (_what, text) => {
    expect(ReadSeats(text)).toEqual([]);
  });

  it("leaves out an entry that does not read, keeping the rest", () => {
    const good = entry("game000001", 1);
    // Each bad entry has one wrong field and the same game as the good one, which comes last: a
    // rejected entry must not count its game as seen.
    const text = JSON.stringify([
      { ...good, token: "short" },
      { ...good, game: "<b>x</b>" },
      { ...good, seat: "red" },
      good,
    ]);
    expect(ReadSeats(text)).toEqual([good]);
  });

  it("keeps at most the latest entries", () => {
    // Written oldest first, opened 0 to 54, so ReadSeats has to sort before it cuts: 54 to 5 stay.
    // Cutting first would leave 49 on top.
    const many = Array.from({ length: MAX_SEATS + 5 }, (_, i) => entry(`game${String(i).padStart(6, "0")}`, i));
    const read = ReadSeats(WriteSeats(many));
    expect(read).toHaveLength(MAX_SEATS);
    expect(read[0].opened).toBe(MAX_SEATS + 4);
  });
});
