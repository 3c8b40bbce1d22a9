// Engine vocabulary: constants, tables and the few hooks the engine uses to reach the outside.
// SQVELMAR and the position-key toggles HASH_PCE, HASH_CA, HASH_SIDE and HASH_EP live in Board.ts, next to the
// board and the key they read.

// --- Outside hooks -------------------------------------------------------------------------------
// The engine knows nothing of its transport: a worker or the stdio runner sets `send`, and the
// protocol decides where `log` lines go. Tests replace them to capture what the engine says.
export const OUT = {
  send(_text: string): void {},
  log(_text: string): void {},
};

// Random source and wall clock, replaceable so tests are deterministic.
export const PLATFORM = {
  random: (): number => Math.random(),
  now: (): number => Date.now(),
};

export function SendMessageToGui(title: string, body: string): void {
  OUT.send(`${title}::${body}`);
}

export function debuglog(text: string): void {
  OUT.log(text);
}

// --- Truth values, colours, files and ranks ------------------------------------------------------

export const BOOL = { FALSE: 0, TRUE: 1 } as const;

export const COLOURS = { WHITE: 0, BLACK: 1, BOTH: 2 } as const;

export const FILES = {
  FILE_A: 0,
  FILE_B: 1,
  FILE_C: 2,
  FILE_D: 3,
  FILE_E: 4,
  FILE_F: 5,
  FILE_G: 6,
  FILE_H: 7,
  FILE_I: 8,
  FILE_J: 9,
  FILE_K: 10,
  FILE_NONE: 11,
} as const;

export const RANKS = {
  RANK_1: 0,
  RANK_2: 1,
  RANK_3: 2,
  RANK_4: 3,
  RANK_5: 4,
  RANK_6: 5,
  RANK_7: 6,
  RANK_8: 7,
  RANK_9: 8,
  RANK_10: 9,
  RANK_11: 10,
  RANK_NONE: 11,
} as const;

// --- Men -------------------------------------------------------------------------------------------

export const PIECES = {
  EMPTY: 0,
  wP: 1,
  wN: 2,
  wW: 3,
  wC: 4,
  wB: 5,
  wR: 6,
  wS: 7,
  wF: 8,
  wQ: 9,
  wK: 10,
  bP: 11,
  bN: 12,
  bW: 13,
  bC: 14,
  bB: 15,
  bR: 16,
  bS: 17,
  bF: 18,
  bQ: 19,
  bK: 20,
} as const;

export const PceChar = ".PNWCBRSFQKpnwcbrsfqk";
export const SideChar = "wb-";
export const FileChar = "abcdefghijk";

export const PIECE_NAMES: readonly string[] = [
  "EMPTY",
  "wP",
  "wN",
  "wW",
  "wC",
  "wB",
  "wR",
  "wS",
  "wF",
  "wQ",
  "wK",
  "bP",
  "bN",
  "bW",
  "bC",
  "bB",
  "bR",
  "bS",
  "bF",
  "bQ",
  "bK",
];

export const Kings: readonly number[] = [PIECES.wK, PIECES.bK];

// --- Limits ----------------------------------------------------------------------------------------

export const BRD_SQ_NUM = 195;
export const BRD_PCE_NUM = 22;
export const MAXGAMEMOVES = 2048;
export const MAXPOSITIONMOVES = 256;
export const MAXDEPTH = 16;
export const PVENTRIES = 10000;
export const INFINITE = 30000;
export const MATE = 29000;

// --- Squares ---------------------------------------------------------------------------------------

export const SQUARES = {
  A1: 27,
  K1: 37,
  B2: 41,
  C2: 42,
  D2: 43,
  E2: 44,
  F2: 45,
  G2: 46,
  H2: 47,
  I2: 48,
  J2: 49,
  B10: 145,
  C10: 146,
  D10: 147,
  E10: 148,
  F10: 149,
  G10: 150,
  H10: 151,
  I10: 152,
  J10: 153,
  A11: 157,
  K11: 167,
  UXA_SQ: 97,
  NO_SQ: 168,
  OFFBOARD: 169,
} as const;

// The 36 squares of the outer ring that are not citadels.
export const FrameSQ: readonly number[] = [
  28, 29, 30, 31, 32, 33, 34, 35, 36, 40, 50, 53, 63, 66, 76, 79, 89, 92, 102, 105, 115, 118, 128, 131, 141, 144, 154,
  158, 159, 160, 161, 162, 163, 164, 165, 166,
];

export function FR2SQ(f: number, r: number): number {
  return 27 + f + 13 * r;
}

export const FilesBrd = new Int32Array(BRD_SQ_NUM);
export const RanksBrd = new Int32Array(BRD_SQ_NUM);
export const Sq121ToSq195 = new Int32Array(121);
export const Sq195ToSq121 = new Int32Array(BRD_SQ_NUM);
export const Mirror121 = new Int32Array(121);
for (let r = 0; r < 11; r++) for (let f = 0; f < 11; f++) Mirror121[r * 11 + f] = (10 - r) * 11 + f;

export function SQ121(sq: number): number {
  return Sq195ToSq121[sq];
}

export function SQ195(sq121: number): number {
  return Sq121ToSq195[sq121];
}

export function MIRROR121(sq121: number): number {
  return Mirror121[sq121];
}

export function SQOFFBOARD(sq: number): number {
  if (!(sq >= 0 && sq < BRD_SQ_NUM)) return BOOL.TRUE;
  return FilesBrd[sq] === SQUARES.OFFBOARD ? BOOL.TRUE : BOOL.FALSE;
}

// Reads a square name as the user's drag gives it ("e3", "e10q"): letter, then the leading decimal digits.
// A name without a rank number gives NO_SQ, which is off-board like every other border square.
export function CBSQ2SQ(name: string): number {
  const file = FileChar.indexOf(name.charAt(0));
  const digits = /^\d+/.exec(name.slice(1));
  if (digits === null) return SQUARES.NO_SQ;
  const rankNumber = Number(digits[0]);
  return file + 1 + (rankNumber + 1) * 13;
}

export function InitFilesRanksBrd(): void {
  FilesBrd.fill(SQUARES.OFFBOARD);
  RanksBrd.fill(SQUARES.OFFBOARD);
  for (let r = RANKS.RANK_1; r <= RANKS.RANK_11; r++) {
    for (let f = FILES.FILE_A; f <= FILES.FILE_K; f++) {
      const sq = FR2SQ(f, r);
      FilesBrd[sq] = f;
      RanksBrd[sq] = r;
      if (FrameSQ.includes(sq)) {
        FilesBrd[sq] = SQUARES.OFFBOARD;
        RanksBrd[sq] = SQUARES.OFFBOARD;
      }
    }
  }
}

export function InitSq195To121(): void {
  Sq195ToSq121.fill(122);
  Sq121ToSq195.fill(BRD_SQ_NUM);
  let sq121 = 0;
  for (let r = RANKS.RANK_1; r <= RANKS.RANK_11; r++) {
    for (let f = FILES.FILE_A; f <= FILES.FILE_K; f++) {
      const sq = FR2SQ(f, r);
      Sq195ToSq121[sq] = sq121;
      Sq121ToSq195[sq121] = sq;
      sq121++;
    }
  }
}

// --- Property tables (21 entries, by code) --------------------------------------------------------

function byKind(w: readonly number[]): number[] {
  // w holds the ten White entries pawn..king; Black repeats them and EMPTY is 0.
  return [0, ...w, ...w];
}

//                                       P    N    W    C    B    R    S    F    Q     K
export const PieceVal = byKind([100, 325, 375, 400, 400, 550, 800, 900, 1000, 50000]);
export const PieceBig = byKind([0, 1, 1, 1, 1, 1, 1, 1, 1, 1]);
export const PieceMaj = byKind([0, 0, 0, 0, 0, 1, 1, 1, 1, 1]);
export const PieceMin = byKind([0, 1, 1, 1, 1, 0, 0, 0, 0, 0]);
export const PieceSlides = byKind([0, 0, 0, 0, 1, 1, 1, 1, 1, 0]);
export const PiecePawn = byKind([1, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
export const PieceKnight = byKind([0, 1, 0, 0, 0, 0, 0, 0, 0, 0]);
export const PieceWizard = byKind([0, 0, 1, 0, 0, 0, 0, 0, 0, 0]);
export const PieceChampion = byKind([0, 0, 0, 1, 0, 0, 0, 0, 0, 0]);
export const PieceKing = byKind([0, 0, 0, 0, 0, 0, 0, 0, 0, 1]);
export const PieceRookFortressQueen = byKind([0, 0, 0, 0, 0, 1, 0, 1, 1, 0]);
export const PieceBishopPrincessQueen = byKind([0, 0, 0, 0, 1, 0, 1, 0, 1, 0]);
export const PieceKnightPrincessFortress = byKind([0, 1, 0, 0, 0, 0, 1, 1, 0, 0]);
export const PieceCol: readonly number[] = [
  COLOURS.BOTH,
  ...new Array<number>(10).fill(COLOURS.WHITE),
  ...new Array<number>(10).fill(COLOURS.BLACK),
];

// --- Directions --------------------------------------------------------------------------------------

export const KnDir: readonly number[] = [-11, -25, -27, -15, 11, 25, 27, 15];
export const RkDir: readonly number[] = [-1, -13, 1, 13];
export const BiDir: readonly number[] = [-12, -14, 12, 14];
export const KiDir: readonly number[] = [-1, -13, 1, 13, -12, -14, 14, 12];
export const WzDir: readonly number[] = [-27, -25, -15, -14, -12, -11, 11, 12, 14, 15, 25, 27];
export const ChDir: readonly number[] = [-28, -26, -24, -13, -2, -1, 1, 2, 13, 24, 26, 28];

const NONE: readonly number[] = [];
//                                     EMPTY P  N      W      C      B     R     S      F      Q     K
const nonSlideW: readonly (readonly number[])[] = [NONE, KnDir, WzDir, ChDir, NONE, NONE, KnDir, KnDir, NONE, KiDir];
const slideW: readonly (readonly number[])[] = [NONE, NONE, NONE, NONE, BiDir, RkDir, BiDir, RkDir, KiDir, NONE];

export const PceDirNonSlide: readonly (readonly number[])[] = [NONE, ...nonSlideW, ...nonSlideW];
export const DirNumNonSlide: readonly number[] = PceDirNonSlide.map((d) => d.length);
export const PceDirSlide: readonly (readonly number[])[] = [NONE, ...slideW, ...slideW];
export const DirNumSlide: readonly number[] = PceDirSlide.map((d) => d.length);

const P = PIECES;
export const LoopSlidePce: readonly number[] = [P.wB, P.wR, P.wS, P.wF, P.wQ, 0, P.bB, P.bR, P.bS, P.bF, P.bQ, 0];
export const LoopSlideIndex: readonly number[] = [0, 6];
export const LoopNonSlidePce: readonly number[] = [
  P.wN,
  P.wW,
  P.wC,
  P.wS,
  P.wF,
  P.wK,
  0,
  P.bN,
  P.bW,
  P.bC,
  P.bS,
  P.bF,
  P.bK,
  0,
];
export const LoopNonSlideIndex: readonly number[] = [0, 7];

// --- Castling --------------------------------------------------------------------------------------

export const CASTLEBIT = { WKCA: 1, WQCA: 2, BKCA: 4, BQCA: 8 } as const;

export const CastlePerm = new Int32Array(BRD_SQ_NUM).fill(15);
CastlePerm[SQUARES.B2] = 13;
CastlePerm[SQUARES.F2] = 12;
CastlePerm[SQUARES.J2] = 14;
CastlePerm[SQUARES.B10] = 7;
CastlePerm[SQUARES.F10] = 3;
CastlePerm[SQUARES.J10] = 11;

// --- Move word -----------------------------------------------------------------------------------------

export const NOMOVE = 0;
export const MFLAGCAP = 0x1f0000;
export const MFLAGEP = 0x200000;
export const MFLAGPS = 0x400000;
export const MFLAGPROM = 0xf800000;
export const MFLAGCA = 0x10000000;
export const MFLAGRZ = 0x20000000;

export function FROMSQ(m: number): number {
  return m & 0xff;
}
export function TOSQ(m: number): number {
  return (m >> 8) & 0xff;
}
export function CAPTURED(m: number): number {
  return (m >> 16) & 0x1f;
}
export function PROMOTED(m: number): number {
  return (m >> 23) & 0x1f;
}

export function PCEINDEX(pce: number, pceNum: number): number {
  return pce * 11 + pceNum;
}

// --- Hash keys -----------------------------------------------------------------------------------------

// Row 0 (EMPTY) of PieceKeys holds the en-passant keys.
export const PieceKeys = new Int32Array(BRD_PCE_NUM * BRD_SQ_NUM);
export const CastleKeys = new Int32Array(16);

function randByte(): number {
  return Math.floor(PLATFORM.random() * 255) + 1;
}

// The first byte is shifted by 23, not 24, so bit 31 stays clear and every key is non-negative.
export function RAND_32(): number {
  const b1 = randByte();
  const b2 = randByte();
  const b3 = randByte();
  const b4 = randByte();
  return (b1 << 23) | (b2 << 16) | (b3 << 8) | b4;
}

export function InitHashKeys(): void {
  for (let i = 0; i < 21 * BRD_SQ_NUM; i++) PieceKeys[i] = RAND_32();
  DEFS.SideKey = RAND_32();
  for (let i = 0; i < 16; i++) CastleKeys[i] = RAND_32();
}

// --- Variants and switches -------------------------------------------------------------------------

// Numbers of the four known variant keys; VARIANT_NO.OTHER for any other key (no special rule applies).
export const VARIANT_NO = { OTHER: 0, Velmar: 1, Tavok: 2, UXA: 3, Morvik: 4 } as const;

function variantNumber(key: string): number {
  switch (key) {
    case "Velmar":
      return VARIANT_NO.Velmar;
    case "Tavok":
      return VARIANT_NO.Tavok;
    case "UXA":
      return VARIANT_NO.UXA;
    case "Morvik":
      return VARIANT_NO.Morvik;
    default:
      return VARIANT_NO.OTHER;
  }
}

let variantKey = "Velmar";

// The hot paths compare `variantNo`, which setting `variant` keeps in step, instead of the text.
export const DEFS = {
  get variant(): string {
    return variantKey;
  },
  set variant(key: string) {
    variantKey = String(key);
    DEFS.variantNo = variantNumber(variantKey);
  },
  variantNo: VARIANT_NO.Velmar as number,
  SideKey: 0,
  debug: false,
  move_sanity_check: false,
  engine_error_L1: 0,
  engine_error_L2: 0,
};

export const UXADIA: readonly number[] = [
  27, 41, 55, 69, 83, 111, 125, 139, 153, 167, 37, 49, 61, 73, 85, 109, 121, 133, 145, 157,
];
// Flag per mailbox square (256 entries so any byte-sized index is safe).
export const UxaDiaSq = new Uint8Array(256);
for (const sq of UXADIA) UxaDiaSq[sq] = 1;

export function SQUXA(sq: number): number {
  return sq === SQUARES.UXA_SQ && DEFS.variantNo === VARIANT_NO.UXA ? BOOL.TRUE : BOOL.FALSE;
}

// --- Game control ---------------------------------------------------------------------------------------

export const GameController = {
  EngineSide: COLOURS.BOTH as number,
  PlayerSide: COLOURS.BOTH as number,
  BoardFlipped: BOOL.FALSE as number,
  GameOver: BOOL.FALSE as number,
  GameSaved: BOOL.TRUE as number,
};

// The session the command loop keeps between messages.
export const SESSION = {
  engine_on: false,
  debug_log: false,
  // Empty until set; a search applies the defaults.
  srch_time: null as number | null,
  srch_depth: null as number | null,
  // Strength: a level 1 to 10 with the seed of its move choice, or a bare node budget per move; 0 for none, and
  // then the think time rules.
  level: 0,
  level_seed: 0,
  node_budget: 0,
  // Tables built by "init::start_engine" or "init::new_game".
  engine_started: false,
  // The one pending autoplay step, and how many engine timers of any kind are pending.
  demo_timer: null as ReturnType<typeof setTimeout> | null,
  pending_timers: 0,
};
