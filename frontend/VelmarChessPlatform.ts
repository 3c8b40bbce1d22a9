// The platform layer of the page: storage and saved games, sound, layout and device events.
// The controller asks for these by name; the browser specifics stay in frontend/platform/.

import { InstallBackButton, InstallDoubleTap, OnDeviceReady, SuppressTouchMoves } from "./platform/device.js";
import { LAYOUT_HOST, LAYOUT_IDS, screenResize as layOut, ShowPane } from "./platform/layout.js";
import { IsEmbedded, PostMoveToForeignEngine, vs_engine } from "./platform/match.js";
import { ConnectGameHost, LoadGameFromLS as loadSlot, SaveGameToLS as saveSlot } from "./platform/saved.js";
import { AudioOnOff as audioSwitch, LoadAudio, SOUND_HOST } from "./platform/sound.js";
import {
  Engine_SetFen,
  Engine_SetHistory,
  Engine_SetVariant,
  Engine_TurnOff,
  Engine_TurnOn,
  FlipBoard,
  GetBoard,
  GetControl,
  GetVariantTheme,
  GUI,
  HistoryToPGN,
  Log,
  PAGE,
  ReplaceGame,
  SetControl,
  SetThinkTime,
  ShowNotice,
  StartNewGame,
  TakeBack,
  UpdateMoveList,
} from "./VelmarChess.js";

export { DEVICE, DetectPlatform, is_Android, Platform } from "./platform/device.js";
export { LayoutFor, ToggleConsole } from "./platform/layout.js";
export { LoadReport, ResetGameSettings, RestoreGameSettings, SlotLabel } from "./platform/saved.js";
export {
  LoadAudio,
  PlayGGSound,
  PlayMoveSound,
  PlaySound,
  SND_CAPTURE,
  SND_CHECK,
  SND_CHECKMATE,
  SND_CLICK,
  SND_DRAW,
  SND_GG,
  SND_MOVE,
  SND_WELCOME,
  SOUND,
  SOUND_FILES,
} from "./platform/sound.js";
export { StoreRead, StoreTest, StoreWrite } from "./platform/store.js";

// Engine messages of the restore and the slots. While the engine restarts there is none to send to: the
// stored keys are written all the same, and the next engine's start-up restores them.
function quietly(send: () => void): void {
  try {
    send();
  } catch (err) {
    Log(err instanceof Error ? err.message : String(err));
  }
}

const SENDERS: [string, (value: string) => void][] = [
  ["set::variant|", Engine_SetVariant],
  ["set::fen|", Engine_SetFen],
  ["set::history|", Engine_SetHistory],
  ["init::turn_on", () => Engine_TurnOn()],
  ["init::turn_off", () => Engine_TurnOff()],
];

function SendFromPlatform(message: string): void {
  quietly(() => {
    for (const [prefix, sender] of SENDERS) {
      if (message.startsWith(prefix)) return sender(message.slice(prefix.length));
    }
    GUI.VelmarChessEngine?.postMessage(message);
  });
}

ConnectGameHost({
  send: SendFromPlatform,
  startFen: () => GUI.START_FEN,
  // An embedded page plays an engine match: it starts to listen to its host and begins a new game.
  embedded: () => vs_engine(),
  startNewGame: () => StartNewGame(),
  setControllerVariant: (key) => {
    GUI.variant = key;
  },
  displayVariant: (key) => GetBoard()?.set_variant(key),
  displayTheme: (name) => GetBoard()?.theme(name),
  variantTheme: (key) => GetVariantTheme(key) || undefined,
  showHistory: (history) => {
    HistoryToPGN(history);
    UpdateMoveList();
  },
  setThinkTimeSlider: (seconds) => SetControl("thinktime", String(seconds)),
  runSetThinkTime: () => SetThinkTime(),
  showAudioSwitch: (on) => SetControl("audio", on ? "on" : "off"),
  showEngineSwitch: (on) => SetControl("engine", on ? "on" : "off"),
  showHintSwitch: (on) => SetControl("hint", on ? "on" : "off"),
  notice: (text) => ShowNotice(text),
  replaceGame: () => ReplaceGame(),
});

SOUND_HOST.log = (text) => Log(text);

// The audio switch; by default with the value the switch now shows.
export function AudioOnOff(value: string = GetControl("audio")): void {
  audioSwitch(value);
}

// "Save" and "Load", for the slot the slot select shows.
export function SaveGameToLS(slot: string = GetControl("slot") || "g1"): void {
  saveSlot(slot);
}

export function LoadGameFromLS(slot: string = GetControl("slot") || "g1"): void {
  loadSlot(slot);
}

// The page's layout, then the board fits itself into its new box.
export function screenResize(): void {
  layOut();
  GetBoard()?.resize();
}

// Connects the page to the device, once the page's elements exist. Run before the engine is started,
// so the sound layer is ready by the time the engine greets.
export function InitPlatform(): void {
  PAGE.PostMoveToForeignEngine = PostMoveToForeignEngine;
  PAGE.embedded = IsEmbedded;
  ShowPane(LAYOUT_IDS.console, false);
  screenResize();
  window.addEventListener("resize", screenResize);
  window.addEventListener("orientationchange", screenResize);
  SuppressTouchMoves();
  const board = LAYOUT_HOST.element(LAYOUT_IDS.board);
  if (board) InstallDoubleTap(board, () => FlipBoard());
  OnDeviceReady(() => {
    InstallBackButton(() => TakeBack());
    LoadAudio();
  });
}
