// Engine vocabulary: constants, tables and the few hooks the engine uses to reach the outside.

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
