// The page's yes/no boxes, prompts and alerts: modal <dialog> elements of our own, so the page never blocks
// inside the browser's alert/confirm/prompt. Message texts are built from text nodes and <b> elements; no
// text ever goes in as HTML. One box is shown at a time; a box asked for meanwhile waits its turn.

/** A piece of a message: plain text, a bold part, or a line break. */
export type MessagePart = string | { bold: string } | { br: true };

export interface ConfirmLabels {
  yes: string;
  no: string;
}

export interface Dialogs {
  /** A yes/no box; gives true for yes. Escape counts as no. */
  confirm(title: string, message: MessagePart[], labels?: ConfirmLabels): Promise<boolean>;
  /** An input box with a proposed answer; gives the answer, or null when cancelled. */
  prompt(title: string, message: string, proposed: string): Promise<string | null>;
  /** A notice with one button. */
  alert(title: string, message: string): Promise<void>;
}

// The legacy edition's name for the same boxes.
export type LegacyDialogs = Dialogs;

export const YES_NO: ConfirmLabels = { yes: "Yes", no: "No" };
export const OK_CANCEL: ConfirmLabels = { yes: "OK", no: "Cancel" };

/** The plain text of a message, as a reader (or a test) sees it. */
export function MessageText(message: MessagePart[]): string {
  return message.map((p) => (typeof p === "string" ? p : "bold" in p ? p.bold : "\n")).join("");
}

function appendMessage(target: HTMLElement, message: MessagePart[]): void {
  const doc = target.ownerDocument;
  for (const part of message) {
    if (typeof part === "string") target.append(doc.createTextNode(part));
    else if ("bold" in part) {
      const b = doc.createElement("b");
      b.textContent = part.bold;
      target.append(b);
    } else target.append(doc.createElement("br"));
  }
}

interface BoxText {
  title: string;
  message: MessagePart[];
  input?: string;
  buttons: { label: string; value: string; primary?: boolean }[];
  cancelValue: string;
}

// Builds one box, shows it modally and settles with the chosen button's value (and the input's text).
function showBox(doc: Document, box: BoxText): Promise<{ value: string; text: string }> {
  return new Promise((resolve) => {
    const dialog = doc.createElement("dialog");
    dialog.className = "lg-dialog";
    const form = doc.createElement("form");
    form.method = "dialog";
    const heading = doc.createElement("h2");
    heading.className = "lg-dialog-title";
    heading.textContent = box.title;
    const id = `lg-dialog-${Math.random().toString(36).slice(2)}`;
    heading.id = `${id}-title`;
    dialog.setAttribute("aria-labelledby", heading.id);
    const body = doc.createElement("p");
    body.className = "lg-dialog-message";
    body.id = `${id}-message`;
    dialog.setAttribute("aria-describedby", body.id);
    appendMessage(body, box.message);
    form.append(heading, body);

    let input: HTMLInputElement | null = null;
    if (box.input !== undefined) {
      input = doc.createElement("input");
      input.type = "text";
      input.className = "lg-dialog-input";
      input.value = box.input;
      input.spellcheck = false;
      input.autocomplete = "off";
      input.setAttribute("aria-labelledby", body.id);
      form.append(input);
    }

    const row = doc.createElement("div");
    row.className = "lg-dialog-buttons";
    for (const b of box.buttons) {
      const button = doc.createElement("button");
      button.type = "submit";
      button.value = b.value;
      button.textContent = b.label;
      if (b.primary) button.className = "primary";
      row.append(button);
    }
    form.append(row);
    dialog.append(form);

    let settled = false;
    const finish = (value: string) => {
      if (settled) return;
      settled = true;
      const text = input ? input.value : "";
      if (dialog.open) dialog.close();
      dialog.remove();
      resolve({ value, text });
    };
    form.addEventListener("submit", (e) => {
      e.preventDefault();
      const submitter = (e as SubmitEvent).submitter as HTMLButtonElement | null;
      // Enter in the input field submits without a submitter: that is the primary answer.
      finish(submitter?.value ?? box.buttons.find((b) => b.primary)?.value ?? box.cancelValue);
    });
    dialog.addEventListener("cancel", (e) => {
      e.preventDefault();
      finish(box.cancelValue);
    });
    dialog.addEventListener("close", () => finish(box.cancelValue));

    doc.body.append(dialog);
    dialog.showModal();
    if (input) {
      input.focus();
      input.select();
    } else {
      (row.querySelector("button.primary") as HTMLButtonElement | null)?.focus();
    }
  });
}

/** Dialogs on the given document, shown one after the other. */
export function PageDialogs(doc: Document = document): Dialogs {
  let queue: Promise<unknown> = Promise.resolve();
  const next = <T>(run: () => Promise<T>): Promise<T> => {
    const result = queue.then(run, run);
    queue = result.catch(() => undefined);
    return result;
  };
  return {
    confirm(title, message, labels = YES_NO) {
      return next(() =>
        showBox(doc, {
          title,
          message,
          buttons: [
            { label: labels.no, value: "no" },
            { label: labels.yes, value: "yes", primary: true },
          ],
          cancelValue: "no",
        }),
      ).then((r) => r.value === "yes");
    },
    prompt(title, message, proposed) {
      return next(() =>
        showBox(doc, {
          title,
          message: [message],
          input: proposed,
          buttons: [
            { label: "Cancel", value: "cancel" },
            { label: "OK", value: "ok", primary: true },
          ],
          cancelValue: "cancel",
        }),
      ).then((r) => (r.value === "ok" ? r.text : null));
    },
    alert(title, message) {
      return next(() =>
        showBox(doc, {
          title,
          message: [message],
          buttons: [{ label: "OK", value: "ok", primary: true }],
          cancelValue: "ok",
        }),
      ).then(() => undefined);
    },
  };
}
