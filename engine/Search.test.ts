import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BENCH_POSITIONS } from "../cli/bench.js";
import { lcgRandom } from "../cli/seeded.js";
import { fenOf } from "../test/fen.js";
import {
  BoardToFen,
  BRD,
  brd_history,
  brd_moveList,
  brd_moveListStart,
  brd_moveScores,
  brd_pceNum,
  brd_pieces,
  brd_searchHistory,
  brd_searchKillers,
  ParseFen,
} from "./Board.js";
import {
  BOOL,
  BRD_SQ_NUM,
  CAPTURED,
  DEFS,
  FROMSQ,
  GameController,
  INFINITE,
  MATE,
  MAXDEPTH,
  NOMOVE,
  OUT,
  PIECES,
  PLATFORM,
  SQUARES,
  TOSQ,
} from "./Defs.js";
import { init_engine } from "./Init.js";
import { BoardToHistory, ParseMove, PrMove, SqFromAlg } from "./InputOutput.js";
import { GenerateMoves } from "./MoveGenerator.js";
import { MakeMove, TakeMove } from "./MoveHandler.js";
import { ProbePvTable, StorePvMove } from "./PvTable.js";
import {
  AlphaBeta,
  ClearForSearch,
  IsRepetition,
  IterativeDeepening,
  PickNextMove,
  Quiescence,
  SearchPosition,
  SRCH,
  UNLIMITED_TIME,
} from "./Search.js";
import { VARIANT_START_FEN } from "./Variants.js";

function setUp(fen: string, variant = "Velmar"): void {
  DEFS.variant = variant;
  PLATFORM.random = lcgRandom(20261223);
  init_engine();
  expect(ParseFen(fen)).toBe(true);
}

function play(line: string): void {
  for (const text of line.split(" ").filter(Boolean)) {
    const [from, to] = text.split("-");
    const move = ParseMove(SqFromAlg(from), SqFromAlg(to));
    expect(move, text).not.toBe(NOMOVE);
    MakeMove(move);
  }
}

const real = { send: OUT.send, now: PLATFORM.now, random: PLATFORM.random };
let sent: string[] = [];
let clock = 0;

beforeEach(() => {
  sent = [];
  clock = 0;
  OUT.send = (text) => sent.push(text);
  PLATFORM.now = () => clock;
  SRCH.srch_time = 3000;
  SRCH.srch_depth = 3;
  SRCH.use_book = false;
  GameController.GameOver = BOOL.FALSE;
  DEFS.engine_error_L1 = 0;
  DEFS.engine_error_L2 = 0;
});

afterEach(() => {
  OUT.send = real.send;
  PLATFORM.now = real.now;
  PLATFORM.random = real.random;
  SRCH.use_book = true;
  GameController.GameOver = BOOL.FALSE;
  DEFS.variant = "Velmar";
});

const consoleLines = () => sent.filter((m) => m.startsWith("console::")).map((m) => m.slice(9));
const iterationLines = () => consoleLines().filter((l) => /^\d+\[/.test(l));

// Back-rank mates: the rook reaches the king's rank behind its own pawns.
const WHITE_MATES = fenOf("Kf2 Rb5 pe9 pf9 pg9 kf10", "w");
const BLACK_MATES = fenOf("kf10 rb7 Pe3 Pf3 Pg3 Kf2", "b");
// Black king in the citadel k11: its only step, j10, is covered.
const STALEMATE = fenOf("Kf2 Nh9 kk11", "b");
const CHECKMATE = fenOf("Kf2 Bg7 kk11", "b");

describe("SearchPosition", () => {
  it.each([
    ["White", WHITE_MATES, "b5-b10", "28999"],
    ["Black", BLACK_MATES, "b7-b2", "-28999"],
  ])("%s mates in one: the console shows the mate from depth 2, in White's terms", (_side, fen, mate, shown) => {
    setUp(fen);
    SearchPosition();
    const lines = iterationLines();
    expect(lines).toHaveLength(3);
    // Depth 1 scores the reply by quiescence, which knows no mate.
    expect(lines[0]).toMatch(/^1\[-?\d+\] \S+$/);
    expect(lines[0]).not.toContain("28999");
    expect(lines[1]).toMatch(new RegExp(`^2\\[${shown}\\] ${mate} <\\d+%>$`));
    expect(lines[2]).toMatch(new RegExp(`^3\\[${shown}\\] ${mate} <\\d+%>$`));
    expect(PrMove(SRCH.srch_best)).toBe(mate);
    expect(sent.slice(0, 2)).toEqual(["console:: ", "console::Engine time: 3 seconds"]);
    expect(sent.at(-1)).toBe(`bestmove::${mate}|quite`);
  });

  it("sends the start lines, one line per depth, the best move and the reply as hint", () => {
    setUp(VARIANT_START_FEN.Velmar);
    SRCH.srch_time = 2500;
    SRCH.srch_depth = 3;
    SearchPosition();
    const lines = iterationLines();
    expect(lines.map((l) => l.split("[")[0])).toEqual(["1", "2", "3"]);
    expect(lines[0]).not.toContain("%");
    expect(lines[2]).toMatch(/^3\[-?\d+\] (\S+ ){3}<\d+%>$/);
    const line3 = lines[2].split(" ");
    expect(sent).toEqual([
      "console:: ",
      "console::Engine time: 2.5 seconds",
      ...lines.map((l) => `console::${l}`),
      expect.stringMatching(new RegExp(`^bestmove::${line3[1]}\\|`)),
      `info::hint|${line3[2]}`,
    ]);
    expect(PrMove(SRCH.srch_best)).toBe(line3[1]);
    expect(SRCH.hint).toBe(line3[2]);
  });

  it.each([
    [5000, 3, "Engine time: 5 seconds"],
    [UNLIMITED_TIME, 2, "Engine depth: 2"],
  ])("writes the start text for time %i and depth %i", (time, depth, text) => {
    setUp(fenOf("Kf2 Rd5 kf10", "w"));
    SRCH.srch_time = time;
    SRCH.srch_depth = depth;
    SearchPosition();
    expect(sent[1]).toBe(`console::${text}`);
  });

  it("writes the start text, a line per depth and the counters to the debug log", () => {
    setUp(fenOf("Kf2 Rd5 pd8 kf10", "b"));
    SRCH.srch_depth = 2;
    const log: string[] = [];
    const realLog = OUT.log;
    OUT.log = (text) => log.push(text);
    try {
      SearchPosition();
    } finally {
      OUT.log = realLog;
    }
    expect(log).toEqual([
      "Engine time: 3 seconds",
      expect.stringMatching(/^Depth:1: [a-k]\d+-[a-k]\d+( \[Captures \w+\])? Score:-?\d+ Nodes:\d+$/),
      expect.stringMatching(
        /^Depth:2: [a-k]\d+-[a-k]\d+( \[Captures \w+\])? Score:-?\d+ Nodes:\d+ Ordering:\d+\.\d\d%$/,
      ),
      "-------- Performance Counters ----------",
      `AlphaBeta: ${SRCH.ABcalled}`,
      `Quiescence: ${SRCH.Qcalled}`,
      expect.stringMatching(/^MoveGen: [1-9]\d*$/),
      expect.stringMatching(/^CapGen: [1-9]\d*$/),
      `Node: ${SRCH.srch_nodes}`,
      expect.stringMatching(/^MOVE: \d+$/),
    ]);
    // The log gives the side to move's score, the console White's: Black is to move and a rook down here.
    const logScore = Number(log[2].match(/Score:(-?\d+)/)?.[1]);
    expect(logScore).toBeLessThan(-300);
    expect(Number(iterationLines()[1].match(/^2\[(-?\d+)\]/)?.[1])).toBe(-logScore);
  });

  it("searches a position with a single legal move to the full depth", () => {
    // The king in the citadel a1 can only step to b2.
    setUp(fenOf("Ka1 kf10 rj9", "w"));
    SRCH.srch_depth = 4;
    SearchPosition();
    expect(iterationLines().map((l) => l.split(" ")[0].split("[")[0])).toEqual(["1", "2", "3", "4"]);
    expect(PrMove(SRCH.srch_best)).toBe("a1-b2");
  });

  it("caps the depth at 16 and writes 0% while no cut-off has been counted", () => {
    setUp(STALEMATE);
    GameController.GameOver = BOOL.TRUE;
    SRCH.srch_depth = 40;
    SearchPosition();
    const lines = iterationLines();
    expect(lines).toHaveLength(16);
    expect(lines[0]).toBe("1[0]");
    expect(lines[15]).toBe("16[0] <0%>");
    expect(SRCH.Treshhold).toBe(16);
  });
});

describe("time control", () => {
  // Nine queens a side in contact: depth 1 alone takes over two million nodes.
  const QUEENS =
    "11111111111/11111k11111/11111111111/11111111111/11111111111/11111111111/1qQqQqQqQq1/1QqQqQqQqQ1/11111111111/11111K11111/11111111111 w - - 0 1";

  // The first legal move in the order the root loop tries them (best score first, by selection).
  function firstLegalInOrder(): number {
    GenerateMoves();
    const end = brd_moveListStart[1];
    for (let k = brd_moveListStart[0]; k < end; k++) {
      PickNextMove(k);
      if (MakeMove(brd_moveList[k])) {
        TakeMove();
        return brd_moveList[k];
      }
    }
    return NOMOVE;
  }

  it("the clock stops depth 1 too: an exploding position is answered within the think time", () => {
    setUp(QUEENS);
    SRCH.srch_time = 30;
    SRCH.srch_depth = 16;
    // Every clock read is one millisecond later.
    PLATFORM.now = () => clock++;
    SearchPosition();
    const best = sent.filter((m) => m.startsWith("bestmove::"));
    expect(best).toHaveLength(1);
    expect(iterationLines()).toEqual([]);
    expect(consoleLines().filter((l) => l.startsWith(">"))).toEqual([]);
    expect(SRCH.srch_stop).toBe(true);
    // Stopped at the first read past 30 ms; the nodes after it only unwind the current path.
    expect(clock).toBeLessThan(40);
    expect(SRCH.srch_nodes).toBeLessThan(100);
    expect(best[0]).toBe(`bestmove::${PrMove(SRCH.srch_best)}|capture`);
  });

  it("with the time gone before any root move is searched to the end, the first legal move in order is played", () => {
    setUp(QUEENS);
    const expected = firstLegalInOrder();
    setUp(QUEENS);
    SRCH.srch_depth = 16;
    PLATFORM.now = () => (clock++ === 0 ? 0 : 1e9);
    SearchPosition();
    expect(SRCH.srch_best).toBe(expected);
    expect(sent.filter((m) => m.startsWith("bestmove::"))).toEqual([`bestmove::${PrMove(expected)}|capture`]);
    // No line, so no expected reply.
    expect(sent.filter((m) => m.startsWith("info::hint"))).toEqual([]);
  });

  it("a depth 1 cut after some root moves plays the best of them, not the first in order", () => {
    // The one capture, Qxe8, is tried first and loses the queen to d9xe8.
    const fen = fenOf("Kf2 Qe5 pe8 pd9 kf10", "w");
    setUp(fen);
    const first = firstLegalInOrder();
    expect(PrMove(first)).toBe("e5-e8");
    setUp(fen);
    SRCH.srch_depth = 16;
    // The clock runs out once a quiet move has scored above the capture.
    PLATFORM.now = () => (SRCH.root_best !== NOMOVE && SRCH.root_best !== first ? 1e9 : 0);
    SearchPosition();
    expect(iterationLines()).toEqual([]);
    expect(SRCH.srch_best).not.toBe(first);
    expect(CAPTURED(SRCH.srch_best)).toBe(0);
    expect(sent.filter((m) => m.startsWith("bestmove::"))).toEqual([`bestmove::${PrMove(SRCH.srch_best)}|quite`]);
  });

  it("a search driven from outside keeps depth 1 whole unless Treshhold says otherwise", () => {
    setUp(fenOf("Kf2 Qe5 pe8 pd9 kf10", "w"));
    ClearForSearch();
    PLATFORM.now = () => 1e9;
    SRCH.Treshhold = 1;
    AlphaBeta(-INFINITE, INFINITE, 1, true);
    expect(SRCH.srch_stop).toBe(false);
  });

  it("keeps the previous depth's move, line and hint when the clock stops a later depth", () => {
    setUp(VARIANT_START_FEN.Tavok, "Tavok");
    SRCH.srch_depth = 2;
    SearchPosition();
    const reference = [...sent];

    sent = [];
    setUp(VARIANT_START_FEN.Tavok, "Tavok");
    SRCH.srch_depth = 16;
    // The clock runs out as soon as depth 3 begins.
    PLATFORM.now = () => (SRCH.Treshhold >= 3 ? 1e9 : 0);
    SearchPosition();
    expect(sent).toEqual(reference);
    expect(SRCH.srch_stop).toBe(true);
  });

  it.each([
    // [nodes so far, Treshhold, elapsed, clock read, stopped]
    [0, 2, 3001, true, true],
    [8191, 2, 3001, true, true],
    [8192, 2, 3001, false, false],
    [16383, 2, 3001, false, false],
    [16384, 2, 3001, true, true],
    [0, 1, 99999, true, false],
    [0, 2, 3000, true, false],
  ])("node count %i, depth %i, %i ms elapsed: clock read %s, stop %s", (nodes, depth, elapsed, read, stopped) => {
    setUp(fenOf("Kf2 kf10", "w"));
    ClearForSearch();
    let reads = 0;
    PLATFORM.now = () => {
      reads++;
      return elapsed;
    };
    SRCH.srch_nodes = nodes;
    SRCH.Treshhold = depth;
    Quiescence(-INFINITE, INFINITE);
    expect({ read: reads > 0, stopped: SRCH.srch_stop }).toEqual({ read, stopped });
  });
});

describe("scores in the tree", () => {
  it.each([
    ["stalemate", STALEMATE, 0],
    ["checkmate", CHECKMATE, -MATE],
  ])("a node without a legal move scores as %s", (_name, fen, score) => {
    setUp(fen);
    ClearForSearch();
    expect(AlphaBeta(-INFINITE, INFINITE, 2, true)).toBe(score);
  });

  it("scores a mate found at ply 1 as -29000 + 1 for the mated side", () => {
    setUp(WHITE_MATES);
    ClearForSearch();
    expect(AlphaBeta(-INFINITE, INFINITE, 2, true)).toBe(MATE - 1);
  });

  // The knights' round trip brings the start position back after four moves.
  const ROUND_TRIP = "c2-d4 c10-d8 d4-c2 d8-c10";

  it("never scores the root as a draw, but a repeated or fifty-move position below it scores 0", () => {
    setUp(VARIANT_START_FEN.Velmar);
    play(ROUND_TRIP);
    ClearForSearch();
    expect(IsRepetition()).toBe(true);
    expect(AlphaBeta(-INFINITE, INFINITE, 1, true)).not.toBe(0);

    // One ply below the root the same position is a draw, in both searches.
    BRD.brd_ply = 1;
    expect(AlphaBeta(-INFINITE, INFINITE, 2, true)).toBe(0);
    expect(Quiescence(-INFINITE, INFINITE)).toBe(0);
  });

  it("scores 0 below the root once the fifty-move counter reaches 100", () => {
    // White can win the queen, so the position is far from 0 for anyone not counting moves.
    setUp(fenOf("Kf2 Rd5 qd8 kf10", "w"));
    ClearForSearch();
    BRD.brd_fiftyMove = 100;
    expect(AlphaBeta(-INFINITE, INFINITE, 2, true)).toBeGreaterThan(500);
    BRD.brd_ply = 1;
    expect(AlphaBeta(-INFINITE, INFINITE, 2, true)).toBe(0);
    expect(Quiescence(-INFINITE, INFINITE)).toBe(0);
  });

  it.each([
    // [history length, fifty-move counter, index holding the current key, repetition]
    [10, 4, 6, true],
    [10, 4, 8, true],
    [10, 4, 9, false],
    [10, 4, 5, false],
    [3, 9, 0, true],
  ])("with %i records and counter %i, a key at index %i is a repetition: %s", (hisPly, fifty, index, expected) => {
    setUp(fenOf("Kf2 kf10", "w"));
    brd_history.posKey.fill(0);
    BRD.brd_hisPly = hisPly;
    BRD.brd_fiftyMove = fifty;
    brd_history.posKey[index] = BRD.brd_posKey;
    expect(IsRepetition()).toBe(expected);
  });
});

describe("null move", () => {
  // Every node reads the clock while the node count is small, so the clock sees each node's ply and side to move.
  // A null move shows as a node at the same ply with the other side to move.
  it.each([
    // [case, men, Black's move to reach ply 1 ("" stays at the root), depth, DoNull, tried]
    ["more than 200 in men besides the king", "Kf2 Rb3 kf10 pe9", "e9-e7", 4, true, true],
    ["three pawns: 300", "Kf2 Pb3 Pc3 Pd3 kf10 pe9", "e9-e7", 4, true, true],
    ["two pawns: exactly 200", "Kf2 Pb3 Pc3 kf10 pe9", "e9-e7", 4, true, false],
    ["depth 3", "Kf2 Rb3 kf10 pe9", "e9-e7", 3, true, false],
    ["null moves barred", "Kf2 Rb3 kf10 pe9", "e9-e7", 4, false, false],
    ["in check", "Kf2 Rb3 kf10 rj9", "j9-j2", 4, true, false],
    ["at the root", "Kf2 Rb3 kf10 pe9", "", 4, true, false],
  ] as const)("%s: tried %s", (_name, men, blackMove, depth, doNull, tried) => {
    setUp(fenOf(men, blackMove === "" ? "w" : "b"));
    ClearForSearch();
    play(blackMove);
    if (blackMove === "e9-e7") expect(BRD.brd_enPas).not.toBe(SQUARES.NO_SQ);
    const ply = BRD.brd_ply;
    const side = BRD.brd_side;
    const before = [BRD.brd_posKey, BRD.brd_enPas, BRD.brd_side, BRD.brd_hisPly, BRD.brd_fiftyMove];
    const seen = new Set<string>();
    PLATFORM.now = () => {
      seen.add(`${BRD.brd_ply}:${BRD.brd_side}`);
      return 0;
    };
    AlphaBeta(-INFINITE, INFINITE, depth, doNull);
    expect(seen.has(`${ply}:${side}`)).toBe(true);
    expect(seen.has(`${ply}:${side ^ 1}`)).toBe(tried);
    // Side, key and en-passant square come back as they were.
    expect([BRD.brd_posKey, BRD.brd_enPas, BRD.brd_side, BRD.brd_hisPly, BRD.brd_fiftyMove]).toEqual(before);
  });
});

describe("move ordering at a node", () => {
  it("searches the stored best move first, then captures, the first killer and the second killer", () => {
    setUp(fenOf("Kf2 Rd5 pd8 pb5 kf10", "w"));
    const [pv, killer1, killer2] = ["d5-d6", "d5-e5", "d5-c5"].map((t) => {
      const [from, to] = t.split("-");
      return ParseMove(SqFromAlg(from), SqFromAlg(to));
    });
    ClearForSearch();
    StorePvMove(pv);
    brd_searchKillers[0] = killer1;
    brd_searchKillers[MAXDEPTH] = killer2;
    AlphaBeta(-INFINITE, INFINITE, 1, true);
    // The root window is never cut, so the root's list is left in the order it was searched.
    const start = brd_moveListStart[0];
    const moves = Array.from(brd_moveList.subarray(start, start + 5), PrMove);
    const scores = Array.from(brd_moveScores.subarray(start, start + 5));
    expect([moves[0], moves.slice(1, 3).sort(), moves[3], moves[4]]).toEqual([
      "d5-d6",
      ["d5-b5", "d5-d8"],
      "d5-e5",
      "d5-c5",
    ]);
    expect(scores[0]).toBe(2000000);
    expect(scores[1]).toBeGreaterThan(1000000);
    expect(scores[1]).toBeLessThan(2000000);
    expect(scores.slice(3)).toEqual([900000, 800000]);
  });

  it("adds the depth after the check extension to the history of a move that raises alpha", () => {
    // White in check from the rook: depth 1 becomes 2 at the root. Only the king can move, and Black's replies are
    // scored by quiescence, so White's history counters come from the root alone.
    setUp(fenOf("Kf2 rf9 kk11", "w"));
    ClearForSearch();
    AlphaBeta(-INFINITE, INFINITE, 1, true);
    const best = ProbePvTable();
    expect(best).not.toBe(NOMOVE);
    expect(brd_searchHistory[brd_pieces[FROMSQ(best)] * BRD_SQ_NUM + TOSQ(best)]).toBe(2);
  });

  it("keeps only moves without a captured man as killers", () => {
    // The pawn on e6 takes the queen after most White moves: captures cut off at ply 1.
    setUp(fenOf("Kf2 Qd5 Nh4 pe6 pb8 kf10", "w"));
    ClearForSearch();
    AlphaBeta(-INFINITE, INFINITE, 3, true);
    const killers = Array.from(brd_searchKillers).filter((m) => m !== NOMOVE);
    expect(killers.length).toBeGreaterThan(0);
    expect(killers.filter((m) => CAPTURED(m) !== 0).map(PrMove)).toEqual([]);
  });
});

describe("PickNextMove", () => {
  it("selects by swapping, so moves left at 0 keep the order the swaps gave them", () => {
    BRD.brd_ply = 0;
    brd_moveListStart[0] = 0;
    brd_moveListStart[1] = 5;
    const moves = [101, 102, 103, 104, 105];
    const scores = [0, 5, 0, 5, 9];
    moves.forEach((m, i) => {
      brd_moveList[i] = m;
      brd_moveScores[i] = scores[i];
    });
    for (let k = 0; k < 5; k++) PickNextMove(k);
    // A stable sort would end 104, 101, 103.
    expect(Array.from(brd_moveList.subarray(0, 5))).toEqual([105, 102, 104, 103, 101]);
    expect(Array.from(brd_moveScores.subarray(0, 5))).toEqual([9, 5, 5, 0, 0]);
  });
});

describe("opening book in the search", () => {
  beforeEach(() => {
    SRCH.use_book = true;
  });

  it("plays a book move at once: no start line, no iterations", () => {
    setUp(VARIANT_START_FEN.Velmar);
    PLATFORM.random = () => 0;
    SearchPosition();
    expect(sent).toEqual(["console::Book move: f3-f5", "bestmove::f3-f5|quite", "info::hint|e9-e7"]);
    expect(PrMove(SRCH.srch_best)).toBe("f3-f5");
  });

  it('says "End of opening line." when the book has no reply to offer', () => {
    setUp(VARIANT_START_FEN.Velmar);
    play("f3-f5 e9-e7 g3-g5 f9-f7 j3-j4 j9-j8 k1-j3");
    PLATFORM.random = () => 0.5;
    SearchPosition();
    expect(sent).toEqual(["console::Book move: k11-j9", "bestmove::k11-j9|quite", "info::hint|End of opening line."]);
  });

  it("searches when the drawn book move is not legal here (the rendezvous in Tavok)", () => {
    setUp(VARIANT_START_FEN.Tavok, "Tavok");
    play("g3-g5 e9-e7 i2-h4 c10-d8");
    SRCH.srch_depth = 1;
    SearchPosition();
    expect(sent.slice(0, 2)).toEqual(["console:: ", "console::Engine time: 3 seconds"]);
    expect(iterationLines()).toHaveLength(1);
  });
});

describe("fail-safes", () => {
  it("level 1 reports the game once, rebuilds the position from its text and finds a move", () => {
    setUp(fenOf("Kf2 Rd5 Pc3 pc9 kf10", "w"));
    const startFen = BoardToFen();
    play("c3-c4 c9-c8");
    const report = `report::Velmar|${BoardToFen()}|${BoardToHistory()}`;
    // Lists that have lost White's men: the search sees no move although the board has them.
    brd_pceNum[PIECES.wR] = 0;
    brd_pceNum[PIECES.wP] = 0;
    brd_pceNum[PIECES.wK] = 0;
    SearchPosition();

    const l1 = sent.indexOf("console::> Fail safe L1, Depth 3");
    expect(l1).toBeGreaterThan(0);
    expect(sent[l1 + 1]).toBe(report);
    expect(sent.filter((m) => m.startsWith("report::"))).toHaveLength(1);
    expect(sent).not.toContain("console::> Fail safe L2: Depth 1");
    expect(DEFS.engine_error_L1).toBe(1);
    // The rebuilt search runs depths 1 to 3 and its move is played.
    expect(
      iterationLines()
        .slice(-3)
        .map((l) => l.split("[")[0]),
    ).toEqual(["1", "2", "3"]);
    expect(SRCH.srch_best).not.toBe(NOMOVE);
    expect(sent.some((m) => m.startsWith("bestmove::"))).toBe(true);
    // The game record came back with the position.
    expect(BRD.brd_hisPly).toBe(2);
    expect(PrMove(brd_history.move[0])).toBe("c3-c4");
    expect(brd_pceNum[PIECES.wR]).toBe(1);
    // Take-back still works, but under the new keys: the start position no longer matches its own record.
    TakeMove();
    TakeMove();
    expect(BoardToFen()).toBe(startFen);
    expect(BRD.brd_posKey).not.toBe(brd_history.posKey[0]);
  });

  it('level 2 follows when level 1 finds nothing either, then "engine_error" and no move', () => {
    setUp(CHECKMATE);
    SearchPosition();
    const texts = sent.filter((m) => !/^console::\d+\[/.test(m));
    expect(texts).toEqual([
      "console:: ",
      "console::Engine time: 3 seconds",
      "console::> Fail safe L1, Depth 3",
      // the report gives the board's own FEN, which has no move number
      `report::Velmar|${CHECKMATE.replace(/ 1$/, "")}|`,
      "console::> Fail safe L2: Depth 1",
      "init::engine_error",
    ]);
    expect(SRCH.srch_best).toBe(NOMOVE);
    expect([DEFS.engine_error_L1, DEFS.engine_error_L2]).toEqual([1, 1]);
    expect(BRD.brd_hisPly).toBe(0);
  });

  it("stays silent with no move while the game is over", () => {
    setUp(CHECKMATE);
    GameController.GameOver = BOOL.TRUE;
    SearchPosition();
    expect(sent.filter((m) => !m.startsWith("console::"))).toEqual([]);
    expect(consoleLines().filter((l) => l.startsWith(">"))).toEqual([]);
    expect(SRCH.srch_best).toBe(NOMOVE);
  });
});

describe("IterativeDeepening", () => {
  it("returns the first move of the last completed line, and no hint when the line ends with that move", () => {
    setUp(WHITE_MATES);
    ClearForSearch();
    expect(PrMove(IterativeDeepening(2))).toBe("b5-b10");
    // The mate ends the line after one move: there is no reply to suggest.
    expect(SRCH.hint).toBe("");
  });
});

describe("quiet moves scored late at depth 1", () => {
  // The fully scored list is forced by a history score above the limit of the late scoring: the two searches must
  // visit the same nodes in the same order, so their counts, cut-off statistics and moves agree.
  it.each(BENCH_POSITIONS.map((p) => [p.name, p] as const))("%s: the same search either way", (_name, position) => {
    const run = (full: boolean) => {
      setUp(position.fen, position.variant);
      SRCH.srch_time = UNLIMITED_TIME;
      ClearForSearch();
      if (full) SRCH.history_max = 1e9;
      const move = IterativeDeepening(4);
      return { move, nodes: SRCH.srch_nodes, fh: SRCH.srch_fh, fhf: SRCH.srch_fhf };
    };
    expect(run(false)).toEqual(run(true));
  });
});
