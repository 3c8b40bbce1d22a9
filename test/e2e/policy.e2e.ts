// Served safely: a page of another origin cannot frame the game (our own pages still can), and the game's pages
// run under their strict content policy without a single violation, seen three ways: the page's console, a
// `securitypolicyviolation` listener and the browser's own issue reports (which also cover workers and frames).

import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { CDPSession, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { ANSWER_MS, baseUrl, browserStories } from "./harness.js";

const story = browserStories();

const hostPage = (src: string) =>
  `<!doctype html><html><head><meta charset="utf-8"><title>host</title></head><body><iframe src="${src}" width="400" height="700"></iframe></body></html>`;

// Another site: the same machine on another port is another origin. A real server, because the browser keeps
// pages it cannot place on the network (a routed answer) from framing local addresses at all.
async function foreignSite(body: string): Promise<{ url: string; server: Server }> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
    res.end(body);
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/elsewhere.html`, server };
}

interface Watch {
  violations: string[];
  cdp: CDPSession;
}

// Observes the policy only; nothing here drives the page.
async function watch(page: Page): Promise<Watch> {
  const violations: string[] = [];
  page.on("console", (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) violations.push(`console: ${m.text()}`);
  });
  page.on("pageerror", (e) => violations.push(`pageerror: ${e}`));
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (e) =>
      console.error(`Content Security Policy violation: ${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  const cdp = await page.context().newCDPSession(page);
  cdp.on("Audits.issueAdded", ({ issue }) => {
    if (issue.code === "ContentSecurityPolicyIssue") violations.push(`issue: ${JSON.stringify(issue.details)}`);
  });
  await cdp.send("Audits.enable");
  return { violations, cdp };
}

const moveListHas = (target: Page, text: string) =>
  target.waitForFunction(
    (t) =>
      (
        (document.getElementById("movelist") as HTMLTextAreaElement | null)?.value ??
        document.getElementById("movelist")?.textContent ??
        ""
      ).includes(t),
    text,
    { timeout: ANSWER_MS },
  );

describe("framing", () => {
  it("a page of another origin cannot frame the game; a page of the site can", async () => {
    const base = baseUrl();
    const { page } = await story.player({ viewport: { width: 500, height: 800 }, touch: false });
    const refusals: string[] = [];
    page.on("console", (m) => {
      if (/frame-ancestors/.test(m.text())) refusals.push(m.text());
    });

    const foreign = await foreignSite(hostPage(`${base}/`));
    try {
      await page.goto(foreign.url);
      await expect.poll(() => refusals.length, { timeout: 10000 }).toBeGreaterThan(0);
      expect(refusals[0]).toContain("frame-ancestors 'self'");
      const blocked = page.frames().find((f) => f !== page.mainFrame());
      expect(blocked).toBeDefined();
      expect(await blocked!.locator("#board").count()).toBe(0);
    } finally {
      foreign.server.close();
    }

    // The same framing page on the game's own origin shows the game.
    const own = `${base}/framing-host.html`;
    await page.route(own, (route) => route.fulfill({ contentType: "text/html", body: hostPage(`${base}/`) }));
    await page.goto(own);
    const frame = page.frameLocator("iframe");
    await frame.locator(".vcb-board").waitFor({ timeout: ANSWER_MS });
    // its board takes moves once its engine has reported a position
    const child = page.frames().find((f) => f !== page.mainFrame())!;
    await child.waitForFunction(
      () => (document.querySelector(".vcb-board") as HTMLElement | null)?.dataset.input === "on",
      null,
      { timeout: ANSWER_MS },
    );
  });
});

describe("the content policy", () => {
  it("every page of the game runs under it with no violation", async () => {
    const base = baseUrl();
    const p = await story.player({ viewport: { width: 390, height: 844 }, touch: true, mobile: false });
    const page = p.page;
    const { violations } = await watch(page);

    // The policy arrives as a header and the page carries it too.
    const answer = await page.goto(`${base}/`);
    const policy = answer?.headers()["content-security-policy"] ?? "";
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'self'");
    expect(policy).not.toMatch(/unsafe-inline|unsafe-eval/);
    expect(answer?.headers()["x-content-type-options"]).toBe("nosniff");
    expect(answer?.headers()["referrer-policy"]).toBeTruthy();

    // The main page: the engine in its worker, a dragged move and the answer, the console pane, the flip.
    await moveListHas(page, "> Engine connected.");
    await page.waitForFunction(
      () => (document.querySelector(".vcb-board") as HTMLElement | null)?.dataset.input === "on",
    );
    await p.drag("e3", "e5");
    await page.waitForFunction(
      () =>
        (
          (
            (document.getElementById("movelist") as HTMLTextAreaElement | null)?.value ??
            document.getElementById("movelist")?.textContent ??
            ""
          ).match(/[a-k]\d{1,2}-[a-k]\d{1,2}/g) ?? []
        ).length >= 2,
      null,
      { timeout: ANSWER_MS },
    );
    await page.tap("#btn-pane");
    await page.locator("#console").waitFor({ state: "visible" });
    await page.tap("#btn-flip");
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30000 });

    // The legacy edition plays a move too; the rules page and the match host with its two frames open.
    await page.goto(`${base}/legacy/`);
    await moveListHas(page, "> Engine is ON.");
    await page.tap('[data-square="e3"]');
    await page.tap('[data-square="e5"]');
    await moveListHas(page, "1. e3-e5");
    await page.goto(`${base}/frontend/rules.html`);
    await page.locator("h1").waitFor();
    await page.goto(`${base}/frontend/match.html`);
    await expect.poll(() => page.frames().length, { timeout: ANSWER_MS }).toBe(3);
    // each frame's board takes moves once its engine has reported a position
    for (const frame of page.frames().slice(1)) {
      await frame.waitForFunction(
        () => (document.querySelector(".vcb-board") as HTMLElement | null)?.dataset.input === "on",
        null,
        { timeout: 30000 },
      );
    }
    expect(violations).toEqual([]);
  });
});
