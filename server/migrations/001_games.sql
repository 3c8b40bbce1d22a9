-- One row a game: its settings, the seats (the SHA-256 of each seat's token), how it stands and what is on
-- offer. `version` counts every change, so a change is written only onto the version it was made from.
CREATE TABLE games (
  id text PRIMARY KEY,
  variant text NOT NULL,
  pace_kind text NOT NULL CHECK (pace_kind IN ('none', 'clock', 'days')),
  pace_minutes integer,
  pace_increment integer,
  pace_days integer,
  white_token text,
  black_token text,
  invite_token text,
  status text NOT NULL CHECK (status IN ('waiting', 'playing', 'ended')),
  winner text CHECK (winner IN ('white', 'black')),
  end_reason text,
  white_ms bigint,
  black_ms bigint,
  turn_since bigint,
  draw_offer text,
  takeback_offer text,
  rematch_offer text,
  next_game text,
  white_seen bigint,
  black_seen bigint,
  version integer NOT NULL DEFAULT 0,
  created_at bigint NOT NULL,
  updated_at bigint NOT NULL
);

-- The record: one row a move, numbered from 0; a take-back deletes the last rows.
CREATE TABLE moves (
  game text NOT NULL REFERENCES games (id) ON DELETE CASCADE,
  ply integer NOT NULL,
  move text NOT NULL,
  made_at bigint NOT NULL,
  PRIMARY KEY (game, ply)
);

CREATE INDEX games_open ON games (status) WHERE status <> 'ended';
