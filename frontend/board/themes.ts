// Colour themes of the board. Each is a set of CSS custom properties read by the board's style sheet.

export const THEME_NAMES = ["green", "brown", "blue", "oriental"] as const;
export type ThemeName = (typeof THEME_NAMES)[number];

export interface BoardTheme {
  light: string;
  dark: string;
  /** The frame band around the playing block: a full CSS background (wood, stone, lacquer). */
  frame: string;
  frameEdge: string;
  frameText: string;
  citadel: string;
  citadelMark: string;
  citadelText: string;
  centreMark: string;
  last: string;
  select: string;
  hover: string;
  check: string;
  mate: string;
  /** The legal-move marks. */
  target: string;
  /** The keyboard focus ring. */
  focus: string;
}

// Wood or stone: fine stripes of two shades over the base colour, lit from the top left.
const grain = (base: string, a: string, b: string, light = ".14", shade = ".18") =>
  `repeating-linear-gradient(92deg, ${a} 0 0.45%, transparent 0.45% 1.6%, ${b} 1.6% 1.9%, transparent 1.9% 3.1%), ` +
  `linear-gradient(135deg, rgba(255,255,255,${light}), rgba(0,0,0,${shade})), ${base}`;

export const THEME_COLOURS: Record<ThemeName, BoardTheme> = {
  // Caspian: fresh green and cream on dark walnut.
  green: {
    light: "#eef0d6",
    dark: "#73985a",
    frame: grain("#5b3a22", "rgba(255,220,170,.07)", "rgba(0,0,0,.12)"),
    frameEdge: "#2e1c0f",
    frameText: "#f3e2c4",
    citadel: "linear-gradient(145deg, #d9c79a, #b59f6c)",
    citadelMark: "rgba(70,48,20,.30)",
    citadelText: "#4a3216",
    centreMark: "rgba(40,70,30,.42)",
    last: "rgba(246,220,80,.55)",
    select: "rgba(250,200,60,.62)",
    hover: "rgba(255,255,255,.85)",
    check: "rgba(230,40,30,.9)",
    mate: "rgba(170,0,0,.95)",
    target: "rgba(15,40,10,.62)",
    focus: "#0f4fd6",
  },
  // Pyramid: warm sand squares in a sandstone frame, dark enough under its light coordinates for 4.5:1 on
  // a phone, its top-left corner (where the light falls) included.
  brown: {
    light: "#f1dcb4",
    dark: "#b98656",
    frame: grain("#7a5630", "rgba(255,235,200,.07)", "rgba(80,45,10,.12)", ".05", ".2"),
    frameEdge: "#4a2f14",
    frameText: "#fffaf0",
    citadel: "linear-gradient(145deg, #e6cf95, #c19a56)",
    citadelMark: "rgba(90,55,15,.30)",
    citadelText: "#5a3a12",
    centreMark: "rgba(90,50,20,.42)",
    last: "rgba(240,200,60,.5)",
    select: "rgba(255,185,40,.6)",
    hover: "rgba(255,250,235,.9)",
    check: "rgba(225,35,25,.9)",
    mate: "rgba(165,0,0,.95)",
    target: "rgba(55,25,0,.62)",
    focus: "#0f4fd6",
  },
  // River: cool blue-grey water and slate.
  blue: {
    light: "#e3ebf2",
    dark: "#7b9bbd",
    frame: grain("#34465e", "rgba(200,225,255,.06)", "rgba(0,0,20,.16)"),
    frameEdge: "#18212f",
    frameText: "#dbe7f5",
    citadel: "linear-gradient(145deg, #c7d3df, #93a7bd)",
    citadelMark: "rgba(25,40,65,.28)",
    citadelText: "#1d2c44",
    centreMark: "rgba(30,55,90,.4)",
    // A warm last-move mark: a blue one all but vanishes on the blue squares.
    last: "rgba(255,224,110,.6)",
    select: "rgba(90,170,250,.6)",
    hover: "rgba(255,255,255,.9)",
    check: "rgba(235,45,35,.9)",
    mate: "rgba(170,0,0,.95)",
    target: "rgba(5,20,55,.66)",
    focus: "#d01f6a",
  },
  // Oriental: rice paper and cinnabar in black lacquer with gold.
  oriental: {
    light: "#f4e6c8",
    dark: "#b4553f",
    frame:
      "radial-gradient(120% 80% at 30% 20%, rgba(255,255,255,.10), transparent 60%), " +
      "linear-gradient(135deg, #2a1512, #140a09 60%, #24110e)",
    frameEdge: "#c9a24a",
    frameText: "#e5c36b",
    citadel: "linear-gradient(145deg, #e8c66a, #b88a2c)",
    citadelMark: "rgba(80,20,10,.30)",
    citadelText: "#5a1a0c",
    centreMark: "rgba(110,25,15,.45)",
    last: "rgba(240,200,80,.55)",
    select: "rgba(255,205,70,.62)",
    hover: "rgba(255,244,214,.92)",
    check: "rgba(255,40,20,.9)",
    mate: "rgba(140,0,0,.95)",
    target: "rgba(45,8,0,.64)",
    focus: "#0f4fd6",
  },
};

export function isThemeName(name: unknown): name is ThemeName {
  return typeof name === "string" && (THEME_NAMES as readonly string[]).includes(name);
}

/** Sets a theme's custom properties on the board's root element. */
export function applyTheme(root: HTMLElement, name: ThemeName): void {
  const t = THEME_COLOURS[name];
  const vars: Record<string, string> = {
    "--vcb-light": t.light,
    "--vcb-dark": t.dark,
    "--vcb-frame": t.frame,
    "--vcb-frame-edge": t.frameEdge,
    "--vcb-frame-text": t.frameText,
    "--vcb-citadel": t.citadel,
    "--vcb-citadel-mark": t.citadelMark,
    "--vcb-citadel-text": t.citadelText,
    "--vcb-centre-mark": t.centreMark,
    "--vcb-last": t.last,
    "--vcb-select": t.select,
    "--vcb-hover": t.hover,
    "--vcb-check": t.check,
    "--vcb-mate": t.mate,
    "--vcb-target": t.target,
    "--vcb-focus": t.focus,
  };
  for (const [k, v] of Object.entries(vars)) root.style.setProperty(k, v);
  root.dataset.theme = name;
}
