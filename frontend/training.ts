// What each training position sets up. White always has its whole army and moves first; Black starts short of
// men. In Morvik Court the champion stands where the princess does, and wizards hold the citadels.
export const TRAINING_DESCRIPTIONS: Readonly<Record<number, string>> = {
  7: "Black plays without its queen.",
  6: "Black plays without its king's side: no princess, bishop, knight or rook beside the king.",
  5: "Black plays without its queen's side: no rook, knight, bishop or queen, and only one citadel man.",
  4: "Black has lost its queen, its princess, a bishop and a knight.",
  3: "Black keeps only its king, its two rooks, its citadel men and its pawns.",
  2: "Black keeps only its king, its princess, its citadel men and its pawns.",
  1: "Black keeps only its king, its princess and its pawns.",
};
