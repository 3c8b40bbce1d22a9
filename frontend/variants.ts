// The four variants as both pages show them: key, name, board theme and the position a new game begins with.
// The start texts are the engine's own (a test holds them equal); the main page keeps this copy so that it
// loads none of the engine's code.

export const DEFAULT_START_FEN =
  "f111111111f/1rnbqksbnr1/1ppppppppp1/11111111111/11111111111/11111111111/11111111111/11111111111/1PPPPPPPPP1/1RNBQKSBNR1/F111111111F w KQkq - 0 1";

export interface VariantInfo {
  readonly name: string;
  readonly theme: string;
  readonly start: string;
}

export const VARIANTS: Readonly<Record<string, VariantInfo>> = {
  Velmar: { name: "Velmar Classic", theme: "green", start: DEFAULT_START_FEN },
  Tavok: {
    name: "Tavok Keep",
    theme: "blue",
    start:
      "f111111111f/1rnbqkbsnr1/1ppppppppp1/11111111111/11111111111/11111111111/11111111111/11111111111/1PPPPPPPPP1/1RNBQKBSNR1/F111111111F w KQkq - 0 1",
  },
  UXA: { name: "Uxa Centre", theme: "brown", start: DEFAULT_START_FEN },
  Morvik: {
    name: "Morvik Court",
    theme: "oriental",
    start:
      "w111111111w/1rnbqkcbnr1/1ppppppppp1/11111111111/11111111111/11111111111/11111111111/11111111111/1PPPPPPPPP1/1RNBQKCBNR1/W111111111W w KQkq - 0 1",
  },
};

export const VARIANT_KEYS: readonly string[] = Object.keys(VARIANTS);

export function IsVariantKey(key: string): boolean {
  return Object.hasOwn(VARIANTS, key);
}

export function GetVariantName(variant: string): string {
  return IsVariantKey(variant) ? VARIANTS[variant].name : "";
}

export function GetVariantTheme(variant: string): string {
  return IsVariantKey(variant) ? VARIANTS[variant].theme : "";
}

// The position a new game of the variant begins with, as the engine sets it up.
export function VariantStartFen(variant: string): string | undefined {
  return IsVariantKey(variant) ? VARIANTS[variant].start : undefined;
}
