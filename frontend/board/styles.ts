// The board's style sheet, put into the document once, so a page only has to import the module.

// A tower seen from above: a crenellated wall ring around a round turret; the mark of the four citadels, drawn
// through a mask in the theme's colour so a man standing there still reads clearly.
const KEEP =
  "data:image/svg+xml," +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><path fill="#000" fill-rule="evenodd" d="M8 8H28V17H40V8H60V17H72V8H92V28H83V40H92V60H83V72H92V92H72V83H60V92H40V83H28V92H8V72H17V60H8V40H17V28H8zM27 27V73H73V27zM50 38a12 12 0 1 0 0.01 0z"/></svg>',
  );

/**
 * Lengths in cqw are hundredths of the board's width for the elements inside it, since the board
 * is a size container: at 550px, 1cqw is 5.5px and a cell 50px. The picker's buttons take the
 * larger of a cell and 48px, so at 440px, with cells of 40px, they stay at 48px. Theme colours
 * such as --vcb-light are read but not set here and must come from the board or an ancestor. Rule
 * order matters: data-mark holds a list of words, and with equal specificity the later rule wins,
 * so mate must follow check.
 */
const CSS = `
.vcb-board{position:relative;width:100%;aspect-ratio:1/1;container-type:inline-size;touch-action:none;
  user-select:none;-webkit-user-select:none;-webkit-touch-callout:none;-webkit-tap-highlight-color:transparent;
  background:var(--vcb-frame);border-radius:1.6%;box-sizing:border-box;overflow:hidden;
  box-shadow:0 0.6cqw 2.2cqw rgba(0,0,0,.38), inset 0 0 0 0.35cqw var(--vcb-frame-edge), inset 0 0.5cqw 0.9cqw rgba(255,255,255,.12);
  font-family:"Segoe UI",system-ui,-apple-system,Roboto,"Helvetica Neue",Arial,sans-serif;cursor:default}
.vcb-board *{box-sizing:border-box}
.vcb-squares{position:absolute;inset:0;display:grid;grid-template-columns:repeat(11,1fr);grid-template-rows:repeat(11,1fr)}
.vcb-row{display:contents}
.vcb-sq{position:relative;min-width:0;min-height:0}
.vcb-light{background:var(--vcb-light)}
.vcb-dark{background:var(--vcb-dark)}
.vcb-dark::before{content:"";position:absolute;inset:0;background:linear-gradient(160deg,rgba(255,255,255,.06),rgba(0,0,0,.05));pointer-events:none}
.vcb-frame-sq{background:transparent;display:flex;align-items:center;justify-content:center;
  color:var(--vcb-frame-text);font-weight:650;font-size:3.1cqw;letter-spacing:.02em;
  text-shadow:0 0.12cqw 0.2cqw rgba(0,0,0,.55)}
.vcb-frame-sq[data-band]{--vcb-line:color-mix(in srgb, var(--vcb-frame-text) 32%, transparent)}
.vcb-frame-sq[data-band="top"]{background:linear-gradient(to bottom, transparent 24%, var(--vcb-line) 24% 28%, transparent 28%)}
.vcb-frame-sq[data-band="bottom"]{background:linear-gradient(to top, transparent 24%, var(--vcb-line) 24% 28%, transparent 28%)}
.vcb-frame-sq[data-band="left"]{background:linear-gradient(to right, transparent 24%, var(--vcb-line) 24% 28%, transparent 28%)}
.vcb-frame-sq[data-band="right"]{background:linear-gradient(to left, transparent 24%, var(--vcb-line) 24% 28%, transparent 28%)}
.vcb-citadel{background:var(--vcb-citadel);box-shadow:inset 0 0 0 0.3cqw var(--vcb-frame-edge), inset 0 0 1.2cqw rgba(0,0,0,.25)}
.vcb-citadel::before{content:"";position:absolute;inset:6%;background:var(--vcb-citadel-mark);
  -webkit-mask:url("${KEEP}") center/contain no-repeat;mask:url("${KEEP}") center/contain no-repeat;pointer-events:none}
.vcb-citadel .vcb-sqname{position:absolute;left:4%;top:3%;font-size:2.05cqw;font-weight:800;color:var(--vcb-citadel-text);line-height:1;z-index:1}
/* The name gives way to a man standing in the citadel, and to a board too small to read it on. */
.vcb-citadel[data-has-piece] .vcb-sqname{display:none}
.vcb-citadel[data-has-piece]::before{opacity:.45}
@container (max-width: 480px){.vcb-citadel .vcb-sqname{display:none}}
.vcb-centre::before{content:"";position:absolute;inset:31%;border-radius:50%;
  border:0.32cqw solid var(--vcb-centre-mark);box-shadow:0 0 0 0.7cqw transparent;pointer-events:none}
.vcb-centre::after{content:"";position:absolute;inset:45%;border-radius:50%;background:var(--vcb-centre-mark);pointer-events:none}
/* In the UXA variant no man may enter the centre: a no-entry sign. */
.vcb-board[data-variant="UXA"] .vcb-centre::before{inset:24%;border-width:0.45cqw}
.vcb-board[data-variant="UXA"] .vcb-centre::after{inset:47% 24%;border-radius:0.3cqw}
.vcb-inner{position:absolute;inset:calc(100% / 11);pointer-events:none;
  box-shadow:0 0 0 0.35cqw var(--vcb-frame-edge), 0 0 1.2cqw 0.3cqw rgba(0,0,0,.45)}
.vcb-mark{position:absolute;inset:0;pointer-events:none}
.vcb-sq[data-mark~="last"] .vcb-mark{background:var(--vcb-last)}
.vcb-sq[data-mark~="selected"] .vcb-mark{background:var(--vcb-select)}
/* The glow alone fades on a red square; a light ring inside a red one reads on every colour. */
.vcb-sq[data-mark~="check"] .vcb-mark{background:radial-gradient(circle, rgba(255,255,255,.95) 0%, var(--vcb-check) 28%, rgba(120,0,0,.45) 58%, transparent 76%);
  box-shadow:inset 0 0 0 0.3cqw var(--vcb-check), inset 0 0 0 0.55cqw rgba(255,255,255,.7)}
.vcb-sq[data-mark~="mate"] .vcb-mark{background:radial-gradient(circle, rgba(255,235,235,.9) 0%, var(--vcb-mate) 30%, var(--vcb-mate) 50%, rgba(60,0,0,.55) 80%);
  box-shadow:inset 0 0 0 0.45cqw rgba(255,255,255,.75), inset 0 0 0 0.9cqw var(--vcb-mate)}
/* A light ring edged in shadow, so the target shows on light squares too. */
.vcb-sq[data-mark~="hover"] .vcb-mark{box-shadow:inset 0 0 0 0.5cqw var(--vcb-hover), inset 0 0 0 0.8cqw rgba(0,0,0,.28)}
.vcb-sq:focus{outline:none}
/* The keyboard focus: a light ring inside a dark one, drawn over the men so it reads on every square and man. */
.vcb-sq:focus-visible .vcb-mark::before,.vcb-frame-sq:focus-visible::after{content:"";position:absolute;inset:0;z-index:4;
  pointer-events:none;border-radius:8%;
  box-shadow:inset 0 0 0 0.45cqw var(--vcb-focus), inset 0 0 0 0.8cqw #fff, inset 0 0 0 1.05cqw rgba(0,0,0,.55)}
/* Where the man held or selected may go: a dot on an empty square, a ring round a man to take, a dashed ring
   on the rendezvous partner, a framed dot where the castling king lands. Light-edged, so they read on every
   square of every theme. */
.vcb-sq[data-target] .vcb-mark::after{content:"";position:absolute;pointer-events:none}
.vcb-sq[data-target="move"] .vcb-mark::after{inset:34%;border-radius:50%;background:var(--vcb-target);
  box-shadow:0 0 0 0.22cqw rgba(255,255,255,.55)}
.vcb-sq[data-target="capture"] .vcb-mark::after{inset:3%;border-radius:50%;
  box-shadow:inset 0 0 0 0.75cqw var(--vcb-target), inset 0 0 0 1cqw rgba(255,255,255,.5)}
.vcb-sq[data-target="rendezvous"] .vcb-mark::after{inset:4%;border-radius:50%;
  background:repeating-conic-gradient(var(--vcb-target) 0 20deg, rgba(255,255,255,.7) 20deg 24deg, transparent 24deg 40deg);
  -webkit-mask:radial-gradient(circle, transparent 60%, #000 61% 70%, transparent 71%);
  mask:radial-gradient(circle, transparent 60%, #000 61% 70%, transparent 71%)}
.vcb-sq[data-target="castle"] .vcb-mark::after{inset:10%;border-radius:12%;
  box-shadow:inset 0 0 0 0.6cqw var(--vcb-target), inset 0 0 0 0.85cqw rgba(255,255,255,.6), 0 0 0 0.2cqw rgba(255,255,255,.45);
  background:radial-gradient(circle, var(--vcb-target) 0 14%, transparent 15%)}
/* Arrows over the men (the engine's best move, a hint's target) and the caller's square notes: the man a hint
   names, and where an asked man may go (dots) and what it attacks (rings), in a colour apart from the legal moves. */
.vcb-arrows{position:absolute;inset:0;width:100%;height:100%;pointer-events:none;z-index:5}
.vcb-arrow{stroke:rgba(0,0,0,.45);stroke-width:.04;stroke-linejoin:round}
.vcb-arrow-best{fill:rgba(30,110,220,.82)}
.vcb-arrow-hint{fill:rgba(235,150,20,.88)}
.vcb-sq[data-note] .vcb-mark::before{content:"";position:absolute;pointer-events:none;z-index:1}
.vcb-sq[data-note="hint"] .vcb-mark::before,.vcb-sq[data-note="ask-from"] .vcb-mark::before{inset:0;
  box-shadow:inset 0 0 0 0.7cqw var(--vcb-note, #b04fd8), inset 0 0 0 0.95cqw rgba(255,255,255,.6)}
.vcb-sq[data-note="hint"] .vcb-mark::before{--vcb-note:#eb9614}
.vcb-sq[data-note="ask-move"] .vcb-mark::before{inset:38%;transform:rotate(45deg);background:#b04fd8;
  box-shadow:0 0 0 0.22cqw rgba(255,255,255,.6)}
.vcb-sq[data-note="ask-attack"] .vcb-mark::before{inset:8%;transform:rotate(45deg);
  box-shadow:inset 0 0 0 0.6cqw #b04fd8, inset 0 0 0 0.85cqw rgba(255,255,255,.55)}
/* The promotion choice: the board dims, the side's men stand in the column of the promotion square. */
.vcb-picker{position:absolute;inset:0;z-index:6;background:rgba(0,0,0,.42);--vcb-cell:calc(100cqw / 11);
  --vcb-pick:max(var(--vcb-cell), 48px)}
.vcb-pick{position:absolute;left:0;top:0;width:var(--vcb-pick);height:var(--vcb-pick);margin:0;padding:0;border:0;
  border-radius:12%;cursor:pointer;background:center/88% no-repeat, radial-gradient(circle, #fffdf6, #d9d2c0);
  box-shadow:0 0.4cqw 1cqw rgba(0,0,0,.5)}
.vcb-pick:hover{filter:brightness(1.08)}
.vcb-pick:focus{outline:none}
.vcb-pick:focus-visible,.vcb-pick:focus{box-shadow:0 0 0 0.5cqw var(--vcb-focus), 0 0 0 0.85cqw #fff, 0 0.4cqw 1cqw rgba(0,0,0,.5)}
.vcb-pieces{position:absolute;inset:0;pointer-events:none}
/* A man standing is painted with the rest of its layer: a layer of its own for each of forty men would cost every
   frame of the page. A slide or fade gets its own for its time; the man held, for the drag. */
.vcb-piece{position:absolute;left:0;top:0;width:calc(100% / 11);height:calc(100% / 11);
  background:center/100% no-repeat;
  filter:drop-shadow(0 0.25cqw 0.18cqw rgba(0,0,0,.32))}
.vcb-piece.vcb-sprite{background-size:1000% 200%}
.vcb-pick.vcb-sprite{box-sizing:border-box;padding:calc(var(--vcb-pick) * 0.06);background-size:1000% 200%;
  background-origin:content-box;background-clip:content-box}
.vcb-piece.vcb-moving{z-index:2}
.vcb-piece.vcb-dragging{z-index:3;will-change:transform;filter:drop-shadow(0 1cqw 0.8cqw rgba(0,0,0,.42))}
/* Keyed on the attribute alone, so a toggle of the board's flags restyles only the squares with men. While a man
   is dragged the men's layer takes the pointer and shows the cursor: a class on the board that the squares
   inherit from would restyle every element of the board, at the start and at the drop. */
.vcb-board[data-input="on"] [data-has-piece]{cursor:grab}
.vcb-board.vcb-is-dragging>.vcb-pieces{pointer-events:auto;cursor:grabbing}
.vcb-logo{position:absolute;left:0;top:0;color:var(--vcb-frame-text);width:calc(100% / 11);height:calc(100% / 11);padding:calc(100cqw / 11 * 0.16);pointer-events:none;
  transition:transform .3s ease, opacity .25s ease;opacity:0}
.vcb-logo svg{width:100%;height:100%;display:none;filter:drop-shadow(0 0.2cqw 0.25cqw rgba(0,0,0,.45))}
.vcb-logo[data-logo="white_to_move"],.vcb-logo[data-logo="black_to_move"],.vcb-logo[data-logo="wait"]{opacity:1}
.vcb-logo[data-logo="white_to_move"] .vcb-logo-w,.vcb-logo[data-logo="black_to_move"] .vcb-logo-b,
.vcb-logo[data-logo="wait"] .vcb-logo-wait{display:block}
.vcb-logo-wait .vcb-spin{transform-origin:50px 50px;animation:vcb-spin 1.1s linear infinite}
@keyframes vcb-spin{to{transform:rotate(360deg)}}
@media (prefers-reduced-motion: reduce){.vcb-logo-wait .vcb-spin{animation:none}.vcb-logo{transition:none}}
`;

// An adopted sheet is built through the CSSOM, which a strict style policy allows (a <style> element made by
// script it would refuse); documents without adoptable sheets get the element.
const adopted = new WeakMap<Document, CSSStyleSheet>();

/**
 * Gives the document the rules by one of two routes, an adopted sheet or a style element in the
 * head, and does nothing on a repeated call for the same document. Styles do not cross documents,
 * so a board inside a frame or a second window needs a call with that document. The work is done
 * synchronously, so the rules are in place when the call returns.
 */
export function ensureStyles(doc: Document): void {
  // Each route leaves its own trace, so both are tested: an adopted sheet has no element to look
  // up and is remembered in the map, while the style element is found by its id. Dropping either
  // test would let repeated calls on that route add the rules again. The map holds its documents
  // weakly, so remembering one does not keep it in memory after its page is gone.
  if (adopted.has(doc) || doc.getElementById("vcb-style")) return;
  // The window is taken from the document passed in, not from the global scope, because the two
  // differ when the board lives in a frame. It is null for a document that is not shown in a
  // window, such as one made by DOMParser; the optional access below then leads to the style
  // element.
  const view = doc.defaultView as (Window & { CSSStyleSheet?: typeof CSSStyleSheet }) | null;
  // Both tests are needed: browsers had a CSSStyleSheet interface long before scripts could
  // construct one, so its presence alone does not show that a document can adopt sheets.
  if (view?.CSSStyleSheet && "adoptedStyleSheets" in doc) {
    // A failure in any of these steps is swallowed and control falls through to the style element.
    // The map is written last, so a failed attempt leaves no record that would make a later call
    // believe the rules are in place.
    try {
      // A constructed sheet can be adopted only by the document whose window constructed it. Using
      // the global constructor here would make the assignment below throw for a document in
      // another frame.
      const sheet = new view.CSSStyleSheet();
      // The text is parsed on the spot, so the sheet already has its rules when the document
      // adopts it. The asynchronous replace would leave the board unstyled until its promise
      // settled.
      sheet.replaceSync(CSS);
      // Assigns a new array that keeps the sheets already adopted by other code: a list of two
      // becomes a list of three with this one last. Assigning only the new sheet would remove
      // theirs, and pushing fails in engines where the list is frozen. Adopted sheets come after
      // the document's own in the cascade, so at equal specificity these rules win over the
      // page's.
      doc.adoptedStyleSheets = [...doc.adoptedStyleSheets, sheet];
      adopted.set(doc, sheet);
      // Without this return the style element would be added as well, and the rules would apply
      // twice.
      return;
    } catch {
      // an engine that has the property but cannot construct sheets: the element below
    }
  }
  // Reached when the document has no window, when adoptable sheets are not supported, or when
  // constructing or adopting one threw.
  const style = doc.createElement("style");
  // The guard at the top looks for this same id, so the two must change together; otherwise each
  // call on this route would add another element.
  style.id = "vcb-style";
  style.textContent = CSS;
  // Needs a document with a head; where there is none, head is null and this throws. The element
  // goes in last, so at equal specificity it wins over sheets already in the head and loses to
  // those added later, unlike an adopted sheet, which comes after both.
  doc.head.appendChild(style);
}
