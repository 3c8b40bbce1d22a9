/*
 * Checks WireUpdates against a fake worker, notice and page that write their calls into one shared
 * log, so a test compares the order of effects across all three. Each test waits for the
 * registration to settle, then fires worker events or plays the player's clicks, and reads the
 * log.
 */
import { describe, expect, it } from "vitest";
import { type UpdateNotice, WireUpdates, type WorkboxLike } from "./update.js";

type Listener = (event: { isUpdate?: boolean }) => void;

function setUp(registerFails = false) {
  const log: string[] = [];
  const listeners: Record<string, Listener[]> = {};
  const wb: WorkboxLike = {
    addEventListener: (type, listener) => void (listeners[type] ??= []).push(listener),
    register: () => {
      log.push("register");
      return registerFails ? Promise.reject(new Error("no")) : Promise.resolve();
    },
    update: () => {
      log.push("update");
      return Promise.resolve();
    },
    messageSkipWaiting: () => void log.push("skip waiting"),
  };
  // WireUpdates replaces these through onReload and onLater before setUp returns, so press and
  // later run the handlers it registered.
  let reload = () => {};
  let later = () => {};
  const notice: UpdateNotice = {
    show: () => void log.push("show"),
    hide: () => void log.push("hide"),
    onReload: (run) => void (reload = run),
    onLater: (run) => void (later = run),
  };
  let visible = () => {};
  const page = { reload: () => void log.push("reload"), onVisible: (run: () => void) => void (visible = run) };
  const fire = (type: string, event: { isUpdate?: boolean } = {}) => {
    for (const l of listeners[type] ?? []) l(event);
  };
  const done = WireUpdates(wb, notice, page);
  return { log, fire, done, press: () => reload(), later: () => later(), visible: () => visible() };
}

describe("the new-version notice", () => {
  it.each([
    ["a waiting version is announced, nothing more", ["waiting"], ["register", "show"]],
    ["the first install takes the page over without a word", ["controlling"], ["register"]],
    ["another tab let the new version in: announced here too", ["controlling:update"], ["register", "show"]],
  ])("%s", async (_name, events, expected) => {
    const t = setUp();
    await t.done;
    for (const e of events) {
      // "controlling:update" gives the type "controlling" and isUpdate true; "waiting" has no
      // second part, so isUpdate is false.
      const [type, update] = e.split(":");
      t.fire(type!, { isUpdate: update === "update" });
    }
    expect(t.log).toEqual(expected);
  });

  it("reloads only after the player asked and the new version took over", async () => {
    const t = setUp();
    await t.done;
    t.fire("waiting");
    t.press();
    expect(t.log).toEqual(["register", "show", "skip waiting"]);
    // The first press set asked, so this one returns early and no second skip-waiting message goes
    // out. The reload itself waits for the controlling event.
    t.press();
    t.fire("controlling", { isUpdate: true });
    expect(t.log).toEqual(["register", "show", "skip waiting", "reload"]);
  });

  it("with nothing waiting (another tab updated), Reload now reloads at once", async () => {
    const t = setUp();
    await t.done;
    // An update taking control clears waiting, so there is no worker to message and the press goes
    // straight to the page's reload.
    t.fire("controlling", { isUpdate: true });
    t.press();
    expect(t.log).toEqual(["register", "show", "reload"]);
  });

  it("Later hides it; coming back to the page looks for a new version", async () => {
    const t = setUp();
    await t.done;
    t.fire("waiting");
    t.later();
    t.visible();
    expect(t.log).toEqual(["register", "show", "hide", "update"]);
  });

  it("a registration the browser refuses leaves the page as it is", async () => {
    const t = setUp(true);
    // WireUpdates gives then a rejection handler too, so a refused registration still resolves, to
    // undefined.
    await expect(t.done).resolves.toBeUndefined();
    expect(t.log).toEqual(["register"]);
  });
});
