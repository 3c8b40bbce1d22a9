/*
 * Runs Recover against a fake host whose network and earlier-recovery answers come from the table
 * row. The host's actions go into one shared list, so a row checks the returned outcome and the
 * exact sequence of steps together.
 */
import { describe, expect, it } from "vitest";
import { NO_NETWORK_TEXT, RELOADING_TEXT, Recover, STILL_FAILING_TEXT } from "./guard.js";

function host(state: { tried: boolean; online: boolean }) {
  // tried and online leave no entry here; say enters the very text the player would read.
  const did: string[] = [];
  return {
    did,
    host: {
      tried: () => state.tried,
      mark: () => did.push("mark"),
      online: async () => state.online,
      dropCopy: async () => {
        did.push("drop");
      },
      reload: () => did.push("reload"),
      say: (text: string) => did.push(text),
    },
  };
}

describe("a start that failed on the kept copy", () => {
  it.each([
    [
      "with a network: the copy is dropped and the page loaded anew",
      false,
      true,
      false,
      "reloading",
      ["mark", RELOADING_TEXT, "drop", "reload"],
    ],
    ["without a network: the player is told, nothing is dropped", false, false, false, "no network", [NO_NETWORK_TEXT]],
    ["without a network after a recovery: the player is told so", true, false, false, "no network", [NO_NETWORK_TEXT]],
    ["failing again after a recovery: no second reload", true, true, false, "still failing", [STILL_FAILING_TEXT]],
    ["failing again where the page says why itself", true, true, true, "still failing", []],
  ])("%s", async (_name, tried, online, pageSaysWhy, outcome, steps) => {
    const { did, host: h } = host({ tried, online });
    expect(await Recover(h, pageSaysWhy)).toBe(outcome);
    // Order counts: the mark must precede the reload, because the page loaded next asks tried()
    // before reloading again.
    expect(did).toEqual(steps);
  });
});
