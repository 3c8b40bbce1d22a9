// The panel's first row ("Analyse", its setting, "Hint"), which the first screen shows before the analysis itself
// has loaded; the panel takes over the row that is there.

import { ANALYSIS_NODES, type AnalysisSetting } from "../../engine/AnalysisScore.js";

const SETTING_NAMES: Record<AnalysisSetting, string> = { quick: "Quick", deep: "Deep" };

export interface PanelHead {
  root: HTMLElement;
  head: HTMLElement;
  analyseButton: HTMLButtonElement;
  setting: HTMLSelectElement;
  hintButton: HTMLButtonElement;
}

const made = new WeakMap<HTMLElement, PanelHead>();

/** Makes the analysis's elements in `doc`: a tag with its class and, if given, its text. */
export function ElementMaker(doc: Document) {
  return <K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text = ""): HTMLElementTagNameMap[K] => {
    const node = doc.createElement(tag);
    node.className = cls;
    if (text) node.textContent = text;
    return node;
  };
}

/** The panel's root and first row in `host`: the one there, else made and put there. */
export function PanelHeadIn(host: HTMLElement): PanelHead {
  const there = made.get(host);
  if (there) return there;
  const el = ElementMaker(host.ownerDocument);
  // a named group, not a landmark: the match page shows two copies of the page, and two landmarks of one name
  // would not tell a listener which is which
  const root = el("div", "an-panel");
  root.setAttribute("role", "group");
  root.setAttribute("aria-label", "Analysis");
  const head = el("div", "an-head");
  const analyseButton = el("button", "an-analyse action", "Analyse");
  analyseButton.type = "button";
  analyseButton.id = "btn-analyse";
  const setting = el("select", "an-setting");
  setting.setAttribute("aria-label", "Analysis setting");
  setting.id = "sel-analysis";
  for (const key of Object.keys(ANALYSIS_NODES) as AnalysisSetting[]) {
    const option = el("option", "", SETTING_NAMES[key]);
    option.value = key;
    setting.append(option);
  }
  const hintButton = el("button", "an-hint action quiet", "Hint");
  hintButton.type = "button";
  hintButton.id = "btn-hint";
  head.append(analyseButton, setting, hintButton);
  root.append(head);
  host.append(root);
  const parts = { root, head, analyseButton, setting, hintButton };
  made.set(host, parts);
  return parts;
}
