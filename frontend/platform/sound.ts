// Sounds: a low-latency layer (preload a file under an id, play by id) where one exists, else a plain
// audio player. A native shell may offer such a layer as a plugin; in a browser the same layer is built
// here on Web Audio, so the sounds are fetched and decoded once and then start with no delay.

import { Platform } from "./device.js";
import { StoreRead, StoreWrite } from "./store.js";

export const SND_WELCOME = "audio/welcome.mp3";
export const SND_CLICK = "audio/click.mp3";
export const SND_MOVE = "audio/move.mp3";
export const SND_END = "audio/end.mp3";
export const SND_CHECK = "audio/check.mp3";
export const SND_CAPTURE = "audio/capture.mp3";
export const SND_CHECKMATE = "audio/checkmate.mp3";
export const SND_WHITEWINS = "audio/whitewins.mp3";
export const SND_BLACKWINS = "audio/blackwins.mp3";
export const SND_DRAW = "audio/draw.mp3";
export const SND_GG = "audio/gg.mp3";

export const SOUND_FILES: readonly string[] = [
  SND_WELCOME,
  SND_CLICK,
  SND_MOVE,
  SND_END,
  SND_CHECK,
  SND_CAPTURE,
  SND_CHECKMATE,
  SND_WHITEWINS,
  SND_BLACKWINS,
  SND_DRAW,
  SND_GG,
];

export const MOVE_SOUND_DELAY = 300;

type Done = (message?: string) => void;

// The shape of a low-latency sound layer, native or ours.
export interface LowLatencyAudio {
  preloadFX(id: string, path: string, success?: Done, fail?: Done): void;
  play(id: string, success?: Done, fail?: Done): void;
  unlock?(): void;
}

export interface PlainPlayer {
  src: string;
  play(): Promise<void> | undefined;
}

// The part of Web Audio this layer uses, so tests can stand in for it.
export interface AudioContextLike {
  readonly state: string;
  readonly destination: unknown;
  resume(): Promise<void>;
  decodeAudioData(data: ArrayBuffer): Promise<unknown>;
  createBufferSource(): { buffer: unknown; connect(dest: unknown): unknown; start(when?: number): void };
  createBuffer?(channels: number, length: number, rate: number): unknown;
}

interface PluginHost {
  plugins?: { LowLatencyAudio?: LowLatencyAudio };
}

// Outside connections, replaced by tests.
export const SOUND_HOST = {
  nativePlugin(): LowLatencyAudio | undefined {
    return (globalThis as unknown as PluginHost).plugins?.LowLatencyAudio;
  },
  audioContext(): AudioContextLike | null {
    const g = globalThis as unknown as {
      AudioContext?: new () => AudioContextLike;
      webkitAudioContext?: new () => AudioContextLike;
    };
    const Ctor = g.AudioContext ?? g.webkitAudioContext;
    if (!Ctor) return null;
    try {
      return new Ctor();
    } catch {
      return null;
    }
  },
  // The sounds lie beside frontend/, so a page served from inside that folder looks one level up.
  url(path: string): string {
    if (typeof location === "undefined") return path;
    return /\/frontend\/[^/]*$/.test(location.pathname) ? `../${path}` : path;
  },
  fetchBytes: async (path: string): Promise<ArrayBuffer> => {
    const res = await fetch(SOUND_HOST.url(path));
    if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`);
    return res.arrayBuffer();
  },
  createPlayer(): PlainPlayer | null {
    return typeof Audio === "undefined" ? null : new Audio();
  },
  // Browsers keep the audio output closed until a user gesture; not every event counts (a touch's
  // pointerdown does not, its touchend does), so every gesture tries until the output is open.
  onUserGesture(run: () => void): void {
    if (typeof window === "undefined") return;
    for (const e of ["pointerdown", "pointerup", "touchend", "keydown", "click"]) window.addEventListener(e, run, true);
  },
  // The player's first touch, click or key, once.
  onFirstGesture(run: () => void): void {
    if (typeof window === "undefined") return;
    const events = ["pointerdown", "touchstart", "keydown"];
    const once = () => {
      for (const e of events) window.removeEventListener(e, once, true);
      run();
    };
    for (const e of events) window.addEventListener(e, once, true);
  },
};

// Where the sound layer's failures are told; the game connects its log.
let soundLog = (text: string): void => {
  console.log(`> ${text}`);
};

export function ConnectSoundLog(log: (text: string) => void): void {
  soundLog = log;
}

// The sound state: flag off at start, no layer, no player.
export const SOUND = {
  audio: false,
  lla: null as LowLatencyAudio | null,
  loaded: false,
  player: null as PlainPlayer | null,
};

// The browser's low-latency layer: each sound is fetched and decoded once under its id.
export function WebAudioLLA(ctx: AudioContextLike): LowLatencyAudio {
  const buffers = new Map<string, unknown>();
  return {
    preloadFX(id, path, success, fail) {
      SOUND_HOST.fetchBytes(path)
        .then((bytes) => ctx.decodeAudioData(bytes))
        .then((buffer) => {
          buffers.set(id, buffer);
          success?.();
        })
        .catch((e: unknown) => fail?.(e instanceof Error ? e.message : String(e)));
    },
    play(id, success, fail) {
      const buffer = buffers.get(id);
      if (buffer === undefined) {
        fail?.(`${id} is not loaded`);
        return;
      }
      // Before the first gesture the output is closed: a sound started now would only burst out late.
      if (ctx.state !== "running") {
        if (ctx.state === "suspended") ctx.resume().catch(() => {});
        fail?.("audio output not open yet");
        return;
      }
      try {
        const src = ctx.createBufferSource();
        src.buffer = buffer;
        src.connect(ctx.destination);
        src.start(0);
        success?.();
      } catch (e) {
        fail?.(e instanceof Error ? e.message : String(e));
      }
    },
    unlock() {
      if (ctx.state === "running" || ctx.state === "closed") return;
      ctx.resume().catch(() => {});
      // A silent one-sample buffer started inside the gesture opens the output on mobile browsers.
      try {
        if (ctx.createBuffer) {
          const src = ctx.createBufferSource();
          src.buffer = ctx.createBuffer(1, 1, 22050);
          src.connect(ctx.destination);
          src.start(0);
        }
      } catch {
        // nothing to unlock
      }
    },
  };
}

// The sounds a move makes come first, so the first move's sound is ready before it is due.
const PRELOAD_ORDER = [SND_MOVE, SND_CAPTURE, ...SOUND_FILES.filter((f) => f !== SND_MOVE && f !== SND_CAPTURE)];

// Run when the device is ready: take the native plugin; else the browser's layer is built when the sound is
// switched on, or on the player's first gesture when it is on already. An audio output and eleven decoded sounds
// would cost the start-up its time (and a phone's first tap a long task), and the sound is off by default; a
// first touch leaves time enough to decode the move's sound before the first move's sound is due.
export function LoadAudio(): void {
  const plugin = SOUND_HOST.nativePlugin();
  if (plugin) {
    useLayer(plugin);
    return;
  }
  SOUND_HOST.onFirstGesture(() => {
    if (SOUND.audio || StoreRead("audio") === "on") StartWebAudio();
  });
}

/** Builds the browser's layer, if there is none yet; inside a gesture it also opens the output. */
export function StartWebAudio(): void {
  if (SOUND.lla) return;
  const ctx = SOUND_HOST.audioContext();
  if (ctx) useLayer(WebAudioLLA(ctx));
}

function useLayer(lla: LowLatencyAudio): void {
  SOUND.lla = lla;
  SOUND.loaded = true;
  for (const path of PRELOAD_ORDER) {
    lla.preloadFX(path, path, undefined, (msg) => soundLog(`error: ${msg}`));
  }
  if (lla.unlock) {
    lla.unlock();
    SOUND_HOST.onUserGesture(() => lla.unlock?.());
  }
}

export function PlaySound(path: string): void {
  if (!SOUND.audio) return;
  if (SOUND.loaded && SOUND.lla) {
    // a sound the layer cannot play yet (still loading) goes to the plain player, if there is one
    SOUND.lla.play(path, undefined, () => playPlain(path));
    return;
  }
  playPlain(path);
}

function playPlain(path: string): void {
  if (SOUND.player) {
    try {
      SOUND.player.src = SOUND_HOST.url(path);
      SOUND.player.play()?.catch(() => {});
    } catch {
      // a player that cannot play stays silent
    }
  }
}

// The audio switch's command, with the switch's new value "on" or "off".
export function AudioOnOff(value: string): void {
  PlaySound(SND_CLICK);
  if (value === "on") {
    // This runs inside the user's tap, so it is also the moment to open the output.
    StartWebAudio();
    SOUND.lla?.unlock?.();
    if (Platform() === "Browser") SOUND.player = SOUND_HOST.createPlayer();
    SOUND.audio = true;
  } else {
    if (Platform() === "Browser") SOUND.player = null;
    SOUND.audio = false;
  }
  StoreWrite("audio", value === "on" ? "on" : "off");
}

export function MoveSoundFor(kind: string | undefined): string | null {
  switch (kind) {
    case "quite":
    case "castle":
    case "rendezvous":
    case "promote":
      return SND_MOVE;
    case "en_passant":
    case "capture":
      return SND_CAPTURE;
    default:
      return null;
  }
}

export function PlayMoveSound(kind?: string): void {
  const path = MoveSoundFor(kind);
  if (path) setTimeout(() => PlaySound(path), MOVE_SOUND_DELAY);
}

// The game-end timetable, in ms from the game-end message.
export function GameEndSounds(result: string): [number, string][] {
  const plan: [number, string][] = [];
  if (result === "draw") plan.push([500, SND_DRAW]);
  else if (result === "whitewins") plan.push([500, SND_CHECKMATE], [2000, SND_WHITEWINS]);
  else if (result === "blackwins") plan.push([500, SND_CHECKMATE], [2000, SND_BLACKWINS]);
  plan.push([3000, SND_GG]);
  return plan;
}

export function PlayGGSound(result: string): void {
  for (const [delay, path] of GameEndSounds(result)) setTimeout(() => PlaySound(path), delay);
}
