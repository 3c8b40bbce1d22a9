// Seat tokens and invitations: 256 random bits each, written base64url. Only their SHA-256 is stored, so the
// database alone lets nobody take a seat; a token is random enough that no slow hash is needed.

import { createHash, randomBytes } from "node:crypto";

export function NewSecret(): string {
  return randomBytes(32).toString("base64url");
}

// Game numbers are public (they are the watch link) but not guessable either.
export function NewGameId(): string {
  return randomBytes(12).toString("base64url");
}

export function Digest(secret: string): string {
  return createHash("sha256").update(secret).digest("hex");
}
