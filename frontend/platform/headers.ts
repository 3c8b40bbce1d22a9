// The site's response headers: one strict policy for every page, built from the error-report endpoint the main
// page names, so the preview server, the static-hosting headers file and the pages' own meta tags agree.

// The endpoint as the main page declares it in <meta name="velmar-report-endpoint" content="...">.
export function ReportEndpointIn(html: string): string {
  for (const tag of html.match(/<meta\b[^>]*>/gi) ?? []) {
    if (!/\bname\s*=\s*["']velmar-report-endpoint["']/i.test(tag)) continue;
    const content = /\bcontent\s*=\s*(?:"([^"]*)"|'([^']*)')/i.exec(tag);
    return (content?.[1] ?? content?.[2] ?? "").trim();
  }
  return "";
}

// The origin that connect-src must allow for the endpoint; none for an empty or same-site (relative) endpoint,
// and none for anything that is not plain http(s), so a stray value cannot widen the policy.
export function ReportOrigin(endpoint: string): string | null {
  if (!endpoint || !/^https?:\/\//i.test(endpoint)) return null;
  try {
    const url = new URL(endpoint);
    return url.origin;
  } catch {
    return null;
  }
}

// The policy as directives; `frame-ancestors` only works as a header, so the meta form leaves it out.
export function ContentSecurityPolicy(endpoint: string, form: "header" | "meta" = "header"): string {
  const report = ReportOrigin(endpoint);
  const directives: [string, string][] = [
    ["default-src", "'self'"],
    ["script-src", "'self'"],
    ["worker-src", "'self'"],
    // the board's sheet is adopted through the CSSOM, and pictures small enough are inlined as data: URLs
    ["style-src", "'self'"],
    ["img-src", "'self' data:"],
    ["media-src", "'self'"],
    ["font-src", "'self'"],
    ["connect-src", report ? `'self' ${report}` : "'self'"],
    ["manifest-src", "'self'"],
    ["frame-src", "'self'"],
    ["object-src", "'none'"],
    ["base-uri", "'self'"],
    ["form-action", "'self'"],
  ];
  if (form === "header") directives.push(["frame-ancestors", "'self'"]);
  return directives.map(([name, value]) => `${name} ${value}`).join("; ");
}

export function SiteHeaders(endpoint: string): Record<string, string> {
  return {
    "Content-Security-Policy": ContentSecurityPolicy(endpoint),
    "X-Frame-Options": "SAMEORIGIN",
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "same-origin",
  };
}

// The headers file static hosts read (Netlify, Cloudflare Pages and others): every path gets the headers; the
// service worker script must be fetched fresh, or an update would wait for the host's cache to expire.
export function HeadersFile(endpoint: string): string {
  const lines = ["/*"];
  for (const [name, value] of Object.entries(SiteHeaders(endpoint))) lines.push(`  ${name}: ${value}`);
  lines.push("", "/sw.js", "  Cache-Control: no-cache", "");
  return lines.join("\n");
}
