// Synthesises the game's eleven sounds and writes them as small mono MP3 files under audio/.
// Run: npx tsx scripts/make-sounds.ts

import { mkdirSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { Mp3Encoder } from "@breezystack/lamejs";

const RATE = 44100;
const KBPS = 64;
const PEAK = 0.7; // about -3 dBFS, well clear of clipping after encoding

type Wave = "sine" | "triangle" | "soft-square";

interface Voice {
  freq: number;
  start: number; // s
  dur: number; // s, until the tail has decayed
  gain?: number;
  wave?: Wave;
  attack?: number; // s
  decay?: number; // exponential time constant, s
  bend?: number; // frequency multiplier reached at the end (pitch drop of a knock)
  partials?: [number, number][]; // [ratio, relative gain] overtones, bell-like
  vibrato?: number;
}

function osc(wave: Wave, phase: number): number {
  const s = Math.sin(phase);
  if (wave === "sine") return s;
  if (wave === "triangle") return (2 / Math.PI) * Math.asin(s);
  // a square with rounded edges: bright but not harsh
  return Math.tanh(3 * s) / Math.tanh(3);
}

function addVoice(buf: Float32Array, v: Voice): void {
  const gain = v.gain ?? 1;
  const attack = v.attack ?? 0.005;
  const decay = v.decay ?? v.dur / 4;
  const wave = v.wave ?? "sine";
  const partials: [number, number][] = [[1, 1], ...(v.partials ?? [])];
  const start = Math.round(v.start * RATE);
  const n = Math.round(v.dur * RATE);
  const phases = partials.map(() => 0);
  for (let i = 0; i < n && start + i < buf.length; i++) {
    const t = i / RATE;
    const env = (t < attack ? t / attack : Math.exp(-(t - attack) / decay)) * Math.min(1, (n - i) / (0.01 * RATE));
    const bend = v.bend ? v.bend ** (t / v.dur) : 1;
    const vib = v.vibrato ? 1 + 0.004 * Math.sin(2 * Math.PI * v.vibrato * t) : 1;
    let s = 0;
    for (let p = 0; p < partials.length; p++) {
      const [ratio, g] = partials[p]!;
      phases[p]! += (2 * Math.PI * v.freq * ratio * bend * vib) / RATE;
      // higher partials fade faster, as in a struck bar
      s += g * osc(p === 0 ? wave : "sine", phases[p]!) * Math.exp((-t * (ratio - 1)) / (decay * 2));
    }
    buf[start + i]! += gain * env * s;
  }
}

// Deterministic noise, so every run writes the same files.
function noiseSource(seed: number): () => number {
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return ((x >>> 0) / 0xffffffff) * 2 - 1;
  };
}

// A burst of noise through a resonant band-pass: the knock of wood on wood, centred on `centre` Hz.
function addNoise(
  buf: Float32Array,
  start: number,
  dur: number,
  gain: number,
  decay: number,
  centre: number,
  seed = 7,
): void {
  const rnd = noiseSource(seed);
  const q = 2.5;
  const w = (2 * Math.PI * centre) / RATE;
  const alpha = Math.sin(w) / (2 * q);
  const a0 = 1 + alpha;
  const b0 = alpha / a0;
  const a1 = (-2 * Math.cos(w)) / a0;
  const a2 = (1 - alpha) / a0;
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  const s0 = Math.round(start * RATE);
  const n = Math.round(dur * RATE);
  for (let i = 0; i < n && s0 + i < buf.length; i++) {
    const t = i / RATE;
    const x = rnd();
    const y = b0 * x - b0 * x2 - a1 * y1 - a2 * y2;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
    buf[s0 + i]! += gain * 3 * y * Math.exp(-t / decay) * Math.min(1, i / 40);
  }
}

function render(seconds: number, build: (buf: Float32Array) => void): Float32Array {
  const buf = new Float32Array(Math.round(seconds * RATE));
  build(buf);
  let peak = 0;
  for (const s of buf) peak = Math.max(peak, Math.abs(s));
  const k = peak > 0 ? PEAK / peak : 0;
  for (let i = 0; i < buf.length; i++) buf[i]! *= k;
  // the last 20 ms fade to silence so no file ends in a step
  const fade = Math.round(0.02 * RATE);
  for (let i = 0; i < fade; i++) buf[buf.length - 1 - i]! *= i / fade;
  return buf;
}

const BELL: [number, number][] = [
  [2, 0.35],
  [3, 0.12],
  [4.2, 0.06],
];
const WARM: [number, number][] = [
  [2, 0.25],
  [3, 0.08],
];

const hz = (midi: number) => 440 * 2 ** ((midi - 69) / 12);

const SOUNDS: Record<string, { seconds: number; build: (b: Float32Array) => void }> = {
  // A light, dry tick for every button.
  click: {
    seconds: 0.06,
    build: (b) => {
      addVoice(b, { freq: 2400, start: 0, dur: 0.05, decay: 0.008, attack: 0.001, gain: 0.8 });
      addNoise(b, 0, 0.04, 0.5, 0.006, 5000, 3);
    },
  },
  // A wooden piece set down on the board.
  move: {
    seconds: 0.16,
    build: (b) => {
      addVoice(b, { freq: 620, start: 0, dur: 0.15, decay: 0.03, attack: 0.001, bend: 0.8, partials: [[2.7, 0.3]] });
      addNoise(b, 0, 0.08, 0.8, 0.012, 1400, 11);
    },
  },
  // Two knocks: the taken man struck, then the taker landing.
  capture: {
    seconds: 0.3,
    build: (b) => {
      addVoice(b, { freq: 820, start: 0, dur: 0.12, decay: 0.025, attack: 0.001, bend: 0.75, partials: [[2.4, 0.4]] });
      addNoise(b, 0, 0.08, 0.9, 0.015, 2200, 21);
      addVoice(b, { freq: 430, start: 0.09, dur: 0.2, decay: 0.045, attack: 0.001, bend: 0.7, gain: 1.1 });
      addNoise(b, 0.09, 0.1, 0.8, 0.02, 1100, 22);
    },
  },
  // A two-note alert, rising: the king is attacked.
  check: {
    seconds: 0.45,
    build: (b) => {
      addVoice(b, { freq: hz(81), start: 0, dur: 0.25, decay: 0.08, partials: BELL, gain: 0.8 });
      addVoice(b, { freq: hz(86), start: 0.12, dur: 0.33, decay: 0.11, partials: BELL });
    },
  },
  // A falling minor arpeggio with a low close.
  checkmate: {
    seconds: 1.3,
    build: (b) => {
      [81, 77, 74].forEach((m, i) => {
        addVoice(b, { freq: hz(m), start: i * 0.16, dur: 0.5, decay: 0.16, partials: WARM, wave: "triangle" });
      });
      for (const m of [50, 57, 62, 65]) {
        addVoice(b, {
          freq: hz(m),
          start: 0.5,
          dur: 0.8,
          decay: 0.3,
          attack: 0.01,
          partials: WARM,
          wave: "triangle",
          gain: 0.55,
        });
      }
    },
  },
  // Bright major fanfare rising to the octave.
  whitewins: {
    seconds: 0.95,
    build: (b) => {
      [72, 76, 79].forEach((m, i) => {
        addVoice(b, {
          freq: hz(m),
          start: i * 0.12,
          dur: 0.2,
          decay: 0.08,
          wave: "soft-square",
          gain: 0.45,
          partials: WARM,
        });
      });
      for (const m of [72, 76, 79, 84]) {
        addVoice(b, {
          freq: hz(m),
          start: 0.36,
          dur: 0.58,
          decay: 0.25,
          attack: 0.01,
          wave: "soft-square",
          gain: 0.32,
          vibrato: 5,
        });
      }
    },
  },
  // The same shape in a darker key and voice, so the two wins are told apart.
  blackwins: {
    seconds: 0.95,
    build: (b) => {
      [62, 66, 69].forEach((m, i) => {
        addVoice(b, {
          freq: hz(m),
          start: i * 0.12,
          dur: 0.2,
          decay: 0.09,
          wave: "triangle",
          gain: 0.6,
          partials: BELL,
        });
      });
      for (const m of [50, 62, 66, 69, 74]) {
        addVoice(b, {
          freq: hz(m),
          start: 0.36,
          dur: 0.58,
          decay: 0.25,
          attack: 0.01,
          wave: "triangle",
          gain: 0.4,
          vibrato: 5,
        });
      }
    },
  },
  // A calm open chord that neither rises nor falls.
  draw: {
    seconds: 1.3,
    build: (b) => {
      for (const m of [55, 62, 67, 69, 74]) {
        addVoice(b, {
          freq: hz(m),
          start: 0,
          dur: 1.28,
          decay: 0.45,
          attack: 0.04,
          partials: WARM,
          gain: 0.5,
          vibrato: 4,
        });
      }
    },
  },
  // A friendly rising chime for a new game.
  welcome: {
    seconds: 1.1,
    build: (b) => {
      [67, 72, 76, 79].forEach((m, i) => {
        addVoice(b, { freq: hz(m), start: i * 0.1, dur: 0.9 - i * 0.1, decay: 0.25, partials: BELL, gain: 0.6 });
      });
      addVoice(b, { freq: hz(84), start: 0.4, dur: 0.68, decay: 0.3, partials: BELL, gain: 0.35 });
    },
  },
  // Two soft falling notes.
  end: {
    seconds: 0.7,
    build: (b) => {
      addVoice(b, { freq: hz(76), start: 0, dur: 0.35, decay: 0.12, partials: WARM });
      addVoice(b, { freq: hz(69), start: 0.2, dur: 0.48, decay: 0.18, partials: WARM });
    },
  },
  // The last word of every game: a warm cadence chord settling low.
  gg: {
    seconds: 1.4,
    build: (b) => {
      for (const m of [55, 59, 62, 65])
        addVoice(b, { freq: hz(m), start: 0, dur: 0.45, decay: 0.2, attack: 0.01, partials: WARM, gain: 0.45 });
      for (const m of [48, 55, 60, 64, 67]) {
        addVoice(b, {
          freq: hz(m),
          start: 0.4,
          dur: 0.98,
          decay: 0.4,
          attack: 0.02,
          partials: WARM,
          gain: 0.45,
          vibrato: 4,
        });
      }
    },
  },
};

function encode(samples: Float32Array): Uint8Array {
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) pcm[i] = Math.max(-32768, Math.min(32767, Math.round(samples[i]! * 32767)));
  const enc = new Mp3Encoder(1, RATE, KBPS);
  const chunks: Uint8Array[] = [];
  for (let i = 0; i < pcm.length; i += 1152) chunks.push(enc.encodeBuffer(pcm.subarray(i, i + 1152)));
  chunks.push(enc.flush());
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

const dir = resolve(import.meta.dirname, "../audio");
mkdirSync(dir, { recursive: true });
for (const [name, sound] of Object.entries(SOUNDS)) {
  const bytes = encode(render(sound.seconds, sound.build));
  writeFileSync(resolve(dir, `${name}.mp3`), bytes);
  console.log(`audio/${name}.mp3  ${sound.seconds.toFixed(2)} s  ${bytes.length} bytes`);
}
