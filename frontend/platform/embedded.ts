// Whether a window is shown inside another page (the engine match's frames). The first screen asks before the
// match link's code has loaded, so the rule stands alone here.

export interface FramedWindow {
  readonly self: unknown;
  readonly top: unknown;
}

export function InFrame(w: FramedWindow | null): boolean {
  if (!w) return false;
  try {
    return w.self !== w.top;
  } catch {
    // a parent that cannot even be compared is another site's: certainly a frame
    return true;
  }
}
