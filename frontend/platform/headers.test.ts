/*
 * Checks the path from the main page's HTML to the response headers: the endpoint is read from its
 * meta tag, reduced to an origin for connect-src, and built into the policy that both the header
 * and the meta form carry. Malformed endpoints are fed in as well, to show that they leave the
 * policy at 'self'.
 */
import { describe, expect, it } from "vitest";
import { ContentSecurityPolicy, HeadersFile, ReportEndpointIn, SiteHeaders } from "./headers.js";

/**
 * The space after the name keeps a longer directive with the same beginning from matching; a
 * missing directive gives undefined.
 */
const directive = (policy: string, name: string) =>
  policy
    .split(";")
    .map((d) => d.trim())
    .find((d) => d.startsWith(`${name} `));

describe("the endpoint named by the main page", () => {
  it.each([
    ['<meta name="velmar-report-endpoint" content="" />', ""],
    ['<meta name="velmar-report-endpoint" content=" https://r.example.org/post " />', "https://r.example.org/post"],
    ["<meta content='/report' name='velmar-report-endpoint'>", "/report"],
    ['<meta name="velmar-log-level" content="https://not-this.example" />', ""],
    ["<p>no meta at all</p>", ""],
  ])("%s gives %j", (html, endpoint) => {
    expect(ReportEndpointIn(html)).toBe(endpoint);
  });
});

describe("connect-src", () => {
  it.each([
    ["", "connect-src 'self'"],
    ["/report", "connect-src 'self'"],
    ["https://r.example.org:8443/post?x=1", "connect-src 'self' https://r.example.org:8443"],
    ["http://r.example.org/a", "connect-src 'self' http://r.example.org"],
    // nothing but an http(s) origin ever reaches the policy
    ["https://r.example.org; script-src *", "connect-src 'self'"],
    ["javascript:alert(1)", "connect-src 'self'"],
    ["data:text/plain,x", "connect-src 'self'"],
    ["https://", "connect-src 'self'"],
  ])("endpoint %j: %s", (endpoint, expected) => {
    const policy = ContentSecurityPolicy(endpoint);
    expect(directive(policy, "connect-src")).toBe(expected);
    expect(directive(policy, "script-src")).toBe("script-src 'self'");
  });
});

describe("the policy", () => {
  it("is strict, and frames only for the site itself, as a header", () => {
    const policy = ContentSecurityPolicy("");
    expect(policy).not.toMatch(/unsafe|\*|blob:/);
    expect(directive(policy, "frame-ancestors")).toBe("frame-ancestors 'self'");
    expect(directive(policy, "object-src")).toBe("object-src 'none'");
  });

  it("leaves frame-ancestors out of the meta form, which browsers ignore there", () => {
    const meta = ContentSecurityPolicy("https://r.example.org/x", "meta");
    expect(meta).not.toContain("frame-ancestors");
    // Holds only while frame-ancestors is the last directive pushed.
    expect(`${meta}; frame-ancestors 'self'`).toBe(ContentSecurityPolicy("https://r.example.org/x"));
  });

  it("the headers file gives every path the same headers as the server", () => {
    const file = HeadersFile("https://r.example.org/x");
    const [all] = file.split("\n\n");
    expect(all!.split("\n")).toEqual([
      "/*",
      ...Object.entries(SiteHeaders("https://r.example.org/x")).map(([k, v]) => `  ${k}: ${v}`),
    ]);
    expect(file).toContain("/sw.js\n  Cache-Control: no-cache");
  });
});
