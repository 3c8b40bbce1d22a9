// Pointer input (mouse, touch, pen): drag a man, or tap a man and then its target square. Input changes only the
// display state and asks the board to try a move; the board decides what a move does.

import {
  cellToSquare,
  type DisplayState,
  isLegalTarget,
  isPlayableSquare,
  pointToSquare,
  squareToCell,
} from "./state.js";

export interface InputHost {
  readonly state: DisplayState;
  /** The board area in page coordinates; read once per gesture. */
  rect(): DOMRect;
  /** Input is taken at all (active, not waiting). */
  interactive(): boolean;
  draggable(): boolean;
  /** A man was dropped or tapped onto a playable square other than its own. */
  tryMove(from: string, to: string, how: "drag" | "tap"): void;
  /** Draws the man of `square` held at (x, y) of a board area `size` pixels wide. */
  dragTo(square: string, x: number, y: number, size: number, lifted: boolean): void;
  snapBack(square: string, ms: number): void;
  snapbackSpeed(): number;
  snapSpeed(): number;
  marksChanged(): void;
  setDragging(on: boolean): void;
  /** The player asks about the man on a square: a long press, a right click, or "?" on its square. */
  ask(square: string): void;
  /** A press, tap or drag has ended, however it ended (after its move was tried). */
  gestureEnded(): void;
  /** A press or key on a square while the board takes no input. */
  refused(square: string): void;
}

/** How long a finger rests on a man before it asks about it. */
export const ASK_PRESS_MS = 550;

type Gesture =
  | { kind: "target"; id: number; target: string }
  | {
      kind: "piece";
      id: number;
      from: string;
      pointerType: string;
      startX: number;
      startY: number;
      wasSelected: boolean;
      dragging: boolean;
    };

export interface BoardInput {
  /** Ends a gesture in progress: a dragged man goes back; the selection is dropped too unless kept. */
  cancel(keepSelection?: boolean): void;
  /** A finger, pen or mouse button is down on a man or a target. */
  busy(): boolean;
  detach(): void;
}

export function attachInput(root: HTMLElement, host: InputHost): BoardInput {
  let gesture: Gesture | null = null;
  const st = host.state;

  // The board's place is read once when a finger, pen or button goes down and kept until the gesture ends (or the
  // page scrolls or resizes meanwhile): a read of it after the handlers' writes would lay out the page again at
  // every move of the pointer and at the drop.
  let kept: DOMRect | null = null;
  const forget = () => {
    kept = null;
  };
  const letGo = () => {
    if (!gesture && !press) kept = null;
  };
  const local = (e: MouseEvent) => {
    const r = kept ?? host.rect();
    return { x: e.clientX - r.left, y: e.clientY - r.top, size: r.width };
  };
  const squareAt = (e: MouseEvent) => {
    const p = local(e);
    return pointToSquare(p.x, p.y, p.size, st.orientation);
  };
  const sameSide = (a: string, b: string) => {
    const pa = st.position[a];
    const pb = st.position[b];
    return pa !== undefined && pb !== undefined && pa[0] === pb[0];
  };
  // A square the selected man is sent to by a tap there: any playable square without a man of its own side (the
  // rules are the caller's business), and a square of its own side when the caller's legal moves list it (the
  // rendezvous partner); otherwise a tap on an own man selects that man instead.
  const isTarget = (from: string, sq: string) =>
    sq !== from && isPlayableSquare(sq) && (!sameSide(from, sq) || isLegalTarget(st, from, sq));
  const targetLooking = (from: string | null, sq: string | null) =>
    from !== null && sq !== null && isTarget(from, sq) ? sq : null;

  const setHover = (sq: string | null) => {
    if (st.hover !== sq) {
      st.hover = sq;
      host.marksChanged();
    }
  };
  const release = (id: number) => {
    if (root.hasPointerCapture?.(id)) root.releasePointerCapture(id);
  };

  // A long press asks about a man whatever the board takes: the opponent's, while the engine thinks, in review.
  let press: { id: number; x: number; y: number; timer: ReturnType<typeof setTimeout> } | null = null;
  let lastPointer = "mouse";
  const endPress = () => {
    if (press) clearTimeout(press.timer);
    press = null;
    letGo();
  };
  const startPress = (e: PointerEvent) => {
    endPress();
    lastPointer = e.pointerType;
    const sq = squareAt(e);
    if (e.pointerType === "mouse" || !sq || !st.position[sq]) return;
    const id = e.pointerId;
    press = {
      id,
      x: e.clientX,
      y: e.clientY,
      timer: setTimeout(() => {
        press = null;
        if (gesture?.kind === "piece" && gesture.dragging) return;
        // asking picks nothing up (a resize may have ended the gesture and kept the selection)
        cancel();
        host.ask(sq);
      }, ASK_PRESS_MS),
    };
  };

  const onDown = (e: PointerEvent) => {
    kept = host.rect();
    try {
      onPress(e);
    } finally {
      letGo();
    }
  };
  const onPress = (e: PointerEvent) => {
    startPress(e);
    if (e.pointerType === "mouse" && e.button !== 0) return;
    if (!gesture && !host.interactive()) {
      const at = squareAt(e);
      if (at) host.refused(at);
    }
    if (gesture || !host.interactive()) return;
    const sq = squareAt(e);
    const sel = st.selected;
    const piece = sq ? st.position[sq] : undefined;
    if (sel && sq && isTarget(sel, sq)) {
      gesture = { kind: "target", id: e.pointerId, target: sq };
    } else if (sq && piece && host.draggable()) {
      gesture = {
        kind: "piece",
        id: e.pointerId,
        from: sq,
        pointerType: e.pointerType,
        startX: e.clientX,
        startY: e.clientY,
        wasSelected: sel === sq,
        dragging: false,
      };
      st.selected = sq;
      host.marksChanged();
    } else {
      if (st.selected || st.hover) {
        st.selected = null;
        st.hover = null;
        host.marksChanged();
      }
      return;
    }
    e.preventDefault();
    try {
      root.setPointerCapture(e.pointerId);
    } catch {
      // a synthetic pointer without capture still works through the root's own events
    }
  };

  const onMove = (e: PointerEvent) => {
    if (press && press.id === e.pointerId && Math.hypot(e.clientX - press.x, e.clientY - press.y) > 8) endPress();
    if (!gesture) {
      if (e.pointerType === "mouse" && st.selected && host.interactive())
        setHover(targetLooking(st.selected, squareAt(e)));
      return;
    }
    if (gesture.id !== e.pointerId || gesture.kind !== "piece") return;
    const g = gesture;
    if (!g.dragging) {
      const threshold = g.pointerType === "mouse" ? 4 : 8;
      if (Math.hypot(e.clientX - g.startX, e.clientY - g.startY) < threshold) return;
      g.dragging = true;
      st.dragFrom = g.from;
      host.setDragging(true);
    }
    e.preventDefault();
    const p = local(e);
    host.dragTo(g.from, p.x, p.y, p.size, g.pointerType === "touch");
    setHover(targetLooking(g.from, squareAt(e)));
  };

  const finish = (e: PointerEvent) => {
    if (press?.id === e.pointerId) endPress();
    if (!gesture || gesture.id !== e.pointerId) return;
    const g = gesture;
    gesture = null;
    release(e.pointerId);
    finishGesture(g, e);
    letGo();
    host.gestureEnded();
  };

  const finishGesture = (g: Gesture, e: PointerEvent) => {
    if (g.kind === "target") {
      const from = st.selected;
      st.selected = null;
      st.hover = null;
      host.marksChanged();
      if (from && squareAt(e) === g.target) host.tryMove(from, g.target, "tap");
      return;
    }
    if (!g.dragging) {
      if (g.wasSelected) {
        st.selected = null;
        st.hover = null;
        host.marksChanged();
      }
      return;
    }
    const to = squareAt(e);
    st.dragFrom = null;
    st.hover = null;
    host.setDragging(false);
    if (to === g.from) {
      // Put down where it was picked up: stays selected, so a tap on the target can follow.
      host.snapBack(g.from, host.snapSpeed());
      host.marksChanged();
    } else if (to === null || !isPlayableSquare(to)) {
      st.selected = null;
      host.snapBack(g.from, host.snapbackSpeed());
      host.marksChanged();
    } else {
      st.selected = null;
      host.marksChanged();
      host.tryMove(g.from, to, "drag");
    }
  };

  const cancel = (keepSelection = false) => {
    const g = gesture;
    gesture = null;
    if (g) release(g.id);
    if (g?.kind === "piece" && g.dragging) {
      st.dragFrom = null;
      host.setDragging(false);
      host.snapBack(g.from, host.snapbackSpeed());
    }
    if (!keepSelection) st.selected = null;
    st.hover = null;
    host.marksChanged();
    letGo();
    if (g) host.gestureEnded();
  };

  // Keyboard: one square of the grid is in the tab order; the arrows move over the grid as it is seen, Enter or
  // Space acts as a tap there, Escape drops the selection.
  const squareEl = (sq: string) => root.querySelector<HTMLElement>(`[data-square="${sq}"]`);
  let focusSq = "e3";
  const setFocusable = (sq: string, focus: boolean) => {
    squareEl(focusSq)?.setAttribute("tabindex", "-1");
    focusSq = sq;
    const el = squareEl(sq);
    el?.setAttribute("tabindex", "0");
    if (focus) el?.focus();
  };
  setFocusable(focusSq, false);
  // The arrows skip the frame (no man ever stands there): where the next cell is a frame square or off the
  // board, they turn to the playable cell beside it, which is how a citadel is reached from the corner of the
  // field (b2 ← or ↓ gives a1) and left again (a1 ↑ or → gives b2). Along a side of the field they stop.
  const step = (sq: string, dc: number, dr: number): string => {
    const cell = squareToCell(sq, st.orientation)!;
    const col = cell.col + dc;
    const row = cell.row + dr;
    const playable = (c: number, r: number) => {
      const name = cellToSquare(c, r, st.orientation);
      return name !== null && isPlayableSquare(name) ? name : null;
    };
    return (
      playable(col, row) ??
      (dc !== 0
        ? (playable(col, row - 1) ?? playable(col, row + 1))
        : (playable(col - 1, row) ?? playable(col + 1, row))) ??
      sq
    );
  };
  const tapSquare = (sq: string) => {
    const sel = st.selected;
    if (sel && isTarget(sel, sq)) {
      st.selected = null;
      st.hover = null;
      host.marksChanged();
      host.tryMove(sel, sq, "tap");
    } else if (st.position[sq] && host.draggable()) {
      st.selected = sel === sq ? null : sq;
      st.hover = null;
      host.marksChanged();
    } else if (sel) {
      st.selected = null;
      st.hover = null;
      host.marksChanged();
    }
  };
  const KEYS: Record<string, [number, number]> = {
    ArrowLeft: [-1, 0],
    ArrowRight: [1, 0],
    ArrowUp: [0, -1],
    ArrowDown: [0, 1],
  };
  const onKey = (e: KeyboardEvent) => {
    const target = e.target as HTMLElement | null;
    const sq = target?.dataset?.square;
    if (!sq || target.dataset.piece !== undefined) return;
    const dir = KEYS[e.key];
    if (dir) {
      e.preventDefault();
      const next = step(sq, dir[0], dir[1]);
      setFocusable(next, true);
      if (st.selected) setHover(targetLooking(st.selected, next));
    } else if (e.key === "Enter" || e.key === " ") {
      e.preventDefault();
      if (host.interactive() && !gesture) tapSquare(sq);
      else if (!gesture) host.refused(sq);
    } else if (e.key === "?") {
      e.preventDefault();
      if (st.position[sq]) host.ask(sq);
    } else if (e.key === "Escape" && st.selected) {
      st.selected = null;
      st.hover = null;
      host.marksChanged();
    }
  };
  const onFocusIn = (e: FocusEvent) => {
    const sq = (e.target as HTMLElement | null)?.dataset?.square;
    if (sq && sq !== focusSq) setFocusable(sq, false);
  };

  const onCancel = (e: PointerEvent) => {
    if (press?.id === e.pointerId && e.type === "pointercancel") endPress();
    if (gesture && gesture.id === e.pointerId) cancel();
  };
  const onLeave = (e: PointerEvent) => {
    if (!gesture && e.pointerType === "mouse") setHover(null);
  };
  const noDefault = (e: Event) => e.preventDefault();
  // A right click asks about the man under the mouse; a finger's menu press is the long press's business.
  const onMenu = (e: MouseEvent) => {
    e.preventDefault();
    if (lastPointer !== "mouse") return;
    const sq = squareAt(e);
    if (sq && st.position[sq]) host.ask(sq);
  };

  const view = root.ownerDocument.defaultView;
  view?.addEventListener("scroll", forget, { capture: true, passive: true });
  view?.addEventListener("resize", forget, { passive: true });
  root.addEventListener("pointerdown", onDown);
  root.addEventListener("pointermove", onMove);
  root.addEventListener("pointerup", finish);
  root.addEventListener("pointercancel", onCancel);
  root.addEventListener("lostpointercapture", onCancel);
  root.addEventListener("pointerleave", onLeave);
  root.addEventListener("contextmenu", onMenu);
  root.addEventListener("dragstart", noDefault);
  root.addEventListener("keydown", onKey);
  root.addEventListener("focusin", onFocusIn);
  return {
    cancel,
    busy: () => gesture !== null,
    detach() {
      view?.removeEventListener("scroll", forget, { capture: true });
      view?.removeEventListener("resize", forget);
      root.removeEventListener("pointerdown", onDown);
      root.removeEventListener("pointermove", onMove);
      root.removeEventListener("pointerup", finish);
      root.removeEventListener("pointercancel", onCancel);
      root.removeEventListener("lostpointercapture", onCancel);
      root.removeEventListener("pointerleave", onLeave);
      root.removeEventListener("contextmenu", onMenu);
      endPress();
      root.removeEventListener("dragstart", noDefault);
      root.removeEventListener("keydown", onKey);
      root.removeEventListener("focusin", onFocusIn);
    },
  };
}
