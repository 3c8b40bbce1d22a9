// In the match host the same page is shown twice, one frame above the other: each copy's landmarks take its
// frame's title ("Upper engine: Game controls"), so a listener moving by landmarks knows which game is which.
// A page shown on its own keeps its names.

const LANDMARKS = "main, nav, section[aria-label], aside";

export function NameLandmarksByFrame(doc: Document): void {
  let title = "";
  try {
    title = (doc.defaultView?.frameElement as HTMLElement | null)?.title ?? "";
  } catch {
    // a frame of another site's page: its title is not ours to read
  }
  if (!title) return;
  for (const el of doc.querySelectorAll<HTMLElement>(LANDMARKS)) {
    const own = el.getAttribute("aria-label");
    if (own?.startsWith(`${title}: `)) continue;
    el.setAttribute("aria-label", own ? `${title}: ${own}` : title);
  }
}

if (typeof document !== "undefined") NameLandmarksByFrame(document);
