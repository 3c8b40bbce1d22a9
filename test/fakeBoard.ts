// The tests' board display: every operation does nothing unless a test gives its own.

import type { BoardDisplay } from "../frontend/game/state.js";

export function fakeBoard(own: Partial<BoardDisplay> = {}): BoardDisplay {
  const noop = () => {};
  return {
    position: noop,
    move: noop,
    flip: noop,
    orientation: () => "white",
    theme: noop,
    logo: noop,
    is_active: noop,
    highlight: noop,
    highlight_check: noop,
    highlight_mate: noop,
    removehighlights: noop,
    resize: noop,
    set_variant: noop,
    legal: noop,
    ...own,
  };
}
