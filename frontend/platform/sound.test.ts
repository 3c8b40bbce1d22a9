/*
 * Runs the sound module against fakes put into SOUND_HOST and STORE_HOST, and checks the real
 * sound files on disk at the end. A recording layer notes what is played in the shared played
 * list, with the fake clock's time, so delays can be compared as plain text. Gesture callbacks are
 * caught in two lists and run by hand, which lets a test choose when the audio output is built or
 * opened. beforeEach has to set the clock, the SOUND state and the hooks anew, because SOUND and
 * both hosts are module objects shared by all the tests.
 */
import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DetectPlatform } from "./device.js";
import {
  type AudioContextLike,
  AudioOnOff,
  ConnectSoundLog,
  LoadAudio,
  type LowLatencyAudio,
  PlayGGSound,
  PlayMoveSound,
  PlaySound,
  SOUND,
  SOUND_FILES,
  SOUND_HOST,
} from "./sound.js";
import { STORE_HOST, StoreRead } from "./store.js";

/**
 * A shallow copy is enough: the tests replace whole functions on SOUND_HOST, so assigning the copy
 * back in afterEach restores the real ones.
 */
const host = { ...SOUND_HOST };
const storeHost = { ...STORE_HOST };
let played: string[];
let gestures: (() => void)[];
let firstGestures: (() => void)[];

// A layer that records what it is asked to play, with the time on the fake clock.
function recordingLayer(): LowLatencyAudio & { preloaded: string[] } {
  const preloaded: string[] = [];
  return {
    preloaded,
    preloadFX: (id, path, ok) => {
      preloaded.push(`${id}=${path}`);
      ok?.();
    },
    play: (id) => played.push(`${Date.now()} ${id}`),
  };
}

beforeEach(() => {
  // Starting the clock at 0 makes Date.now() equal to the milliseconds a test has advanced, so the
  // expected entries can hold the bare delays.
  vi.useFakeTimers({ now: 0 });
  played = [];
  gestures = [];
  // The fields are assigned into the existing object because sound.ts reads that same SOUND; a
  // layer, player or flag left by an earlier test would otherwise carry over.
  Object.assign(SOUND, { audio: false, lla: null, loaded: false, player: null });
  SOUND_HOST.onUserGesture = (run) => gestures.push(run);
  firstGestures = [];
  SOUND_HOST.onFirstGesture = (run) => firstGestures.push(run);
  ConnectSoundLog(() => {});
  // The map is made outside the arrow function, so every localStorage() call in one test sees the
  // same data, while the next test starts with nothing stored.
  const data = new Map<string, string>();
  STORE_HOST.localStorage = () =>
    ({
      getItem: (k: string) => data.get(k) ?? null,
      setItem: (k: string, v: string) => void data.set(k, v),
      removeItem: (k: string) => void data.delete(k),
    }) as unknown as Storage;
  DetectPlatform("Mozilla/5.0 (X11; Linux x86_64)");
});

afterEach(() => {
  vi.useRealTimers();
  Object.assign(SOUND_HOST, host);
  Object.assign(STORE_HOST, storeHost);
});

function withLayer(): void {
  SOUND.lla = recordingLayer();
  SOUND.loaded = true;
  SOUND.audio = true;
}

describe("game-end timetable", () => {
  it.each([
    ["whitewins", ["500 audio/checkmate.mp3", "2000 audio/whitewins.mp3", "3000 audio/gg.mp3"]],
    ["blackwins", ["500 audio/checkmate.mp3", "2000 audio/blackwins.mp3", "3000 audio/gg.mp3"]],
    ["draw", ["500 audio/draw.mp3", "3000 audio/gg.mp3"]],
    ["nonsense", ["3000 audio/gg.mp3"]],
  ])("%s", (result, expected) => {
    withLayer();
    PlayGGSound(result);
    // One millisecond short of the earliest entry at 500 ms. The further 5000 take the clock to
    // 5499, past the last entry at 3000, so a surplus sound in that time would show too.
    vi.advanceTimersByTime(499);
    expect(played).toEqual([]);
    vi.advanceTimersByTime(5000);
    expect(played).toEqual(expected);
  });
});

describe("move sound, 300 ms after the call", () => {
  // Kinds are matched as exact strings: "quite" gets the move sound, while "quiet", the empty text
  // and undefined fall to the default case and get none.
  it.each([
    ["quite", "audio/move.mp3"],
    ["castle", "audio/move.mp3"],
    ["rendezvous", "audio/move.mp3"],
    ["promote", "audio/move.mp3"],
    ["en_passant", "audio/capture.mp3"],
    ["capture", "audio/capture.mp3"],
    ["quiet", null],
    ["", null],
    [undefined, null],
  ])("%j plays %j", (kind, path) => {
    withLayer();
    PlayMoveSound(kind);
    vi.advanceTimersByTime(299);
    expect(played).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(played).toEqual(path ? [`300 ${path}`] : []);
  });
});

it("plays nothing while the sound flag is off, even with a layer loaded", () => {
  withLayer();
  SOUND.audio = false;
  PlaySound("audio/click.mp3");
  // PlayGGSound sets its timers whatever the flag says; PlaySound checks the flag when each one
  // fires, so switching off also silences sounds already scheduled.
  PlayGGSound("draw");
  vi.advanceTimersByTime(5000);
  expect(played).toEqual([]);
});

describe("audio switch", () => {
  it("clicks when switched off, not when switched on, and stores the value", () => {
    withLayer();
    // AudioOnOff asks for the click before it changes the flag: switching off still finds it true
    // and clicks, switching on still finds it false and stays silent.
    AudioOnOff("off");
    expect(played).toEqual(["0 audio/click.mp3"]);
    expect([SOUND.audio, StoreRead("audio")]).toEqual([false, "off"]);
    AudioOnOff("on");
    expect(played).toEqual(["0 audio/click.mp3"]);
    expect([SOUND.audio, StoreRead("audio")]).toEqual([true, "on"]);
  });

  it("in a browser without a layer creates a plain player on 'on' and drops it on 'off'", () => {
    const player = { src: "", play: vi.fn(() => Promise.resolve()) };
    SOUND_HOST.createPlayer = () => player;
    AudioOnOff("on");
    expect(SOUND.player).toBe(player);
    PlaySound("audio/move.mp3");
    expect(player.src).toBe("audio/move.mp3");
    expect(player.play).toHaveBeenCalledTimes(1);
    AudioOnOff("off");
    expect(SOUND.player).toBeNull();
  });

  it("on Android never creates a plain player", () => {
    DetectPlatform("Mozilla/5.0 (Linux; Android 14)");
    SOUND_HOST.createPlayer = vi.fn(() => ({ src: "", play: () => undefined }));
    AudioOnOff("on");
    expect(SOUND_HOST.createPlayer).not.toHaveBeenCalled();
    expect(SOUND.audio).toBe(true);
  });

  it("opens the audio output when switched on, inside the user's tap", () => {
    const unlock = vi.fn();
    SOUND.lla = { ...recordingLayer(), unlock };
    // With a layer already present StartWebAudio returns early, so the one call counted comes from
    // AudioOnOff itself; building a layer there would unlock it once more in useLayer.
    SOUND.loaded = true;
    AudioOnOff("on");
    expect(unlock).toHaveBeenCalledTimes(1);
  });
});

describe("LoadAudio", () => {
  it("takes a native plugin and preloads all eleven sounds, each under its path", () => {
    const plugin = recordingLayer();
    SOUND_HOST.nativePlugin = () => plugin;
    SOUND_HOST.audioContext = vi.fn(() => null);
    LoadAudio();
    expect(SOUND.loaded).toBe(true);
    expect(SOUND.lla).toBe(plugin);
    // the move's sounds first, then the rest
    expect(plugin.preloaded.slice(0, 2)).toEqual([
      "audio/move.mp3=audio/move.mp3",
      "audio/capture.mp3=audio/capture.mp3",
    ]);
    expect([...plugin.preloaded].sort()).toEqual(SOUND_FILES.map((p) => `${p}=${p}`).sort());
    expect(SOUND_HOST.audioContext).not.toHaveBeenCalled();
  });

  it("writes 'error: ' and the plugin's message for a failed preload", () => {
    const lines: string[] = [];
    ConnectSoundLog((t) => lines.push(t));
    SOUND_HOST.nativePlugin = () => ({
      preloadFX: (id, _p, _ok, fail) => {
        if (id === "audio/gg.mp3") fail?.("file missing");
      },
      play: () => {},
    });
    LoadAudio();
    expect(lines).toEqual(["error: file missing"]);
  });

  it("leaves the flag off when there is neither plugin nor Web Audio", () => {
    SOUND_HOST.nativePlugin = () => undefined;
    SOUND_HOST.audioContext = () => null;
    LoadAudio();
    expect([SOUND.loaded, SOUND.lla]).toEqual([false, null]);
  });

  it("builds the browser layer on Web Audio: fetch and decode once, play at once, open on a gesture", async () => {
    const started: unknown[] = [];
    // the output opens only for an event that carries a user activation
    let activation = false;
    const ctx: AudioContextLike & { state: string } = {
      state: "suspended",
      destination: "speakers",
      resume: vi.fn(async () => {
        if (!activation) throw new Error("not allowed to start");
        ctx.state = "running";
      }),
      decodeAudioData: vi.fn(async (bytes: ArrayBuffer) => `decoded(${new TextDecoder().decode(bytes)})`),
      createBufferSource: () => {
        const src = {
          buffer: null as unknown,
          connect: (d: unknown) => expect(d).toBe("speakers"),
          start: () => started.push(src.buffer),
        };
        return src;
      },
      createBuffer: () => "silence",
    };
    const fetched: string[] = [];
    SOUND_HOST.nativePlugin = () => undefined;
    SOUND_HOST.audioContext = () => ctx;
    SOUND_HOST.fetchBytes = async (path) => {
      fetched.push(path);
      // The bytes are the path's own text, so decoding gives "decoded(audio/click.mp3)" and shows
      // which file ended up under which id.
      return new TextEncoder().encode(path).buffer as ArrayBuffer;
    };
    const made = vi.fn(() => ctx);
    SOUND_HOST.audioContext = made;
    LoadAudio();
    // nothing at start-up: no output, no sound fetched, until the player's first gesture
    await vi.runAllTimersAsync();
    expect([made.mock.calls.length, fetched, SOUND.loaded]).toEqual([0, [], false]);
    expect(firstGestures).toHaveLength(1);
    // the sound as the player left it: on
    SOUND.audio = true;
    firstGestures[0]!();
    // This holds before any fetch has finished: useLayer sets the flag when the layer is taken,
    // not when the sounds are ready.
    expect(SOUND.loaded).toBe(true);
    await vi.runAllTimersAsync();
    expect(made).toHaveBeenCalledTimes(1);
    expect(fetched.slice(0, 2)).toEqual(["audio/move.mp3", "audio/capture.mp3"]);
    expect([...fetched].sort()).toEqual([...SOUND_FILES].sort());
    expect(gestures).toHaveLength(1);
    const gesture = gestures[0]!;
    // before the output is open a sound is dropped, not queued to burst out later
    SOUND.audio = true;
    // The sound is decoded by now, but the context is suspended: play only tries resume and
    // reports failure, and playPlain then finds no player.
    PlaySound("audio/move.mp3");
    // a touch's pointerdown carries no activation: still closed, so the next gesture tries again
    gesture();
    await vi.runAllTimersAsync();
    expect(ctx.state).toBe("suspended");
    activation = true;
    gesture();
    // No wait is needed, as the fake resume has no await and sets the state before it returns.
    expect(ctx.state).toBe("running");
    PlaySound("audio/click.mp3");
    PlaySound("audio/click.mp3");
    // The output is running now, so unlock returns at once and adds no fourth silent start.
    gesture();
    // tried once in the first gesture, once in each after it while closed
    expect(started).toEqual(["silence", "silence", "silence", "decoded(audio/click.mp3)", "decoded(audio/click.mp3)"]);
    expect(ctx.decodeAudioData).toHaveBeenCalledTimes(SOUND_FILES.length);
  });
});

it("with the sound off, the first gesture builds nothing: no output, no sound fetched", async () => {
  const made = vi.fn(() => null);
  const fetched: string[] = [];
  SOUND_HOST.nativePlugin = () => undefined;
  SOUND_HOST.audioContext = made;
  SOUND_HOST.fetchBytes = async (path) => {
    fetched.push(path);
    return new ArrayBuffer(1);
  };
  // The fresh store holds no "audio" value either; a stored "on" would be enough for the gesture
  // to build the layer.
  SOUND.audio = false;
  LoadAudio();
  firstGestures[0]!();
  await vi.runAllTimersAsync();
  expect([made.mock.calls.length, fetched, SOUND.loaded]).toEqual([0, [], false]);
});

it("switching the sound on before any other gesture builds the layer inside that tap", async () => {
  const ctx: AudioContextLike = {
    state: "suspended",
    destination: "speakers",
    resume: vi.fn(async () => {}),
    decodeAudioData: vi.fn(async () => "decoded"),
    createBufferSource: () => ({ buffer: null, connect: () => {}, start: () => {} }),
  };
  SOUND_HOST.nativePlugin = () => undefined;
  SOUND_HOST.audioContext = () => ctx;
  SOUND_HOST.fetchBytes = async () => new ArrayBuffer(1);
  LoadAudio();
  AudioOnOff("on");
  expect(SOUND.loaded).toBe(true);
  // The number of calls is left open: the state never leaves "suspended", so the unlock in
  // useLayer and the one in AudioOnOff both reach resume.
  expect(ctx.resume).toHaveBeenCalled();
  // the first gesture that comes after finds the layer there and builds no second one
  firstGestures[0]!();
  await vi.runAllTimersAsync();
  expect(ctx.decodeAudioData).toHaveBeenCalledTimes(SOUND_FILES.length);
});

describe("sound files", () => {
  it.each(SOUND_FILES.map((p) => [p]))("%s exists and is an MP3 stream", (path) => {
    const file = resolve(import.meta.dirname, "../..", path);
    expect(existsSync(file)).toBe(true);
    const head = readFileSync(file).subarray(0, 3);
    const id3 = head.toString("latin1") === "ID3";
    // Without an ID3 tag, an MP3 begins with a frame whose first eleven bits are set: 0xff, then a
    // byte whose top three bits are ones, such as 0xfb, since 0xfb & 0xe0 is 0xe0. An empty file
    // gives undefined here and fails the check.
    const frameSync = head[0] === 0xff && (head[1]! & 0xe0) === 0xe0;
    expect(id3 || frameSync).toBe(true);
  });
});
