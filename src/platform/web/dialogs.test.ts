// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createWebDialogs } from "./dialogs.ts";
import { webOverlays } from "./web-overlays.ts";

/**
 * Dialogs are found by role, open or not, in document order, so index 0 is the one opened first
 * and a closed one must have left the document to drop out.
 */
const openDialogs = () => [...document.querySelectorAll<HTMLDialogElement>("dialog[role=alertdialog]")];
const buttonsOf = (dialog: HTMLDialogElement) => [...dialog.querySelectorAll("button")];
/**
 * Follows an ARIA reference by id to the element's text. A dialog without that attribute gives
 * undefined, which the untitled cases expect for `aria-describedby`.
 */
const textOf = (dialog: HTMLDialogElement, attribute: string) =>
  document.getElementById(dialog.getAttribute(attribute) ?? "")?.textContent;

// Dialogs hang on the body, so one left open by a test would be counted by the next.
beforeEach(() => {
  document.body.replaceChildren();
});

describe("web dialogs", () => {
  const MESSAGE = "Database are not supported in this browser";
  // The last two columns are the expected accessible name and description. A title of one blank
  // trims to nothing, so `aria-labelledby` points at the message and no `aria-describedby` is set.
  it.each([
    // With no title to speak of, the message names the dialog, so that it is never announced nameless.
    ["an empty title", "", MESSAGE, undefined],
    ["a single blank", " ", MESSAGE, undefined],
    ["a title", "Error", "Error", MESSAGE],
  ])("shows an alert with %s exactly as given and one OK button", (_, title, name, description) => {
    createWebDialogs(document, webOverlays(document)).showAlert(MESSAGE, title);
    const [dialog] = openDialogs();
    expect(dialog?.open).toBe(true);
    if (!dialog) return;
    // The heading keeps the title untrimmed even where the message names the dialog.
    expect(dialog.querySelector(".dialog-title")?.textContent).toBe(title);
    expect(textOf(dialog, "aria-labelledby")).toBe(name);
    expect(textOf(dialog, "aria-describedby")).toBe(description);
    expect(buttonsOf(dialog).map((b) => b.textContent)).toEqual(["OK"]);
  });

  it("keeps markup in a message as text", () => {
    createWebDialogs(document, webOverlays(document)).showAlert("<b>bold</b><img src=x>", "<i>t</i>");
    const [dialog] = openDialogs();
    // Had either text been parsed as markup, one of these elements would exist inside the dialog.
    expect(dialog?.querySelector("b, img, i")).toBeNull();
    expect(dialog?.textContent).toContain("<b>bold</b><img src=x>");
  });

  it("returns at once and answers later with the pressed button's position", () => {
    const answers: number[] = [];
    const dialogs = createWebDialogs(document, webOverlays(document));
    dialogs.confirm("Choose the format", "E-mail Report", ["E-mail PDF", "E-mail Excel", "Cancel"], (n) =>
      answers.push(n),
    );
    expect(answers).toEqual([]);
    const [dialog] = openDialogs();
    expect(buttonsOf(dialog as HTMLDialogElement).map((b) => b.textContent)).toEqual([
      "E-mail PDF",
      "E-mail Excel",
      "Cancel",
    ]);
    buttonsOf(dialog as HTMLDialogElement)[1]?.click();
    // Positions count from 1: the button at index 1, "E-mail Excel", answers 2.
    expect(answers).toEqual([2]);
    expect(openDialogs()).toEqual([]);
  });

  it("answers 0 once when dismissed with Escape", () => {
    const answers: number[] = [];
    createWebDialogs(document, webOverlays(document)).confirm("Sure ?", "Confirm", ["OK", "Cancel"], (n) =>
      answers.push(n),
    );
    const [dialog] = openDialogs();
    // The cancel and the `close()` after it may give only one answer between them. No button was
    // clicked, so the position is still its initial 0.
    dialog?.dispatchEvent(new Event("cancel", { cancelable: true }));
    dialog?.close();
    expect(answers).toEqual([0]);
    expect(dialog?.isConnected).toBe(false);
  });

  it("stacks dialogs outside the screen root; each closes on its own", () => {
    const root = document.createElement("main");
    document.body.append(root);
    const answers: string[] = [];
    const dialogs = createWebDialogs(document, webOverlays(document));
    dialogs.showAlert("first", "Section");
    dialogs.confirm("second", "Confirm", ["OK", "Cancel"], (n) => answers.push(`second ${n}`));
    // Emptying the root stands for a screen change; the dialogs survive because they are children
    // of the body.
    root.replaceChildren();
    expect(openDialogs().map((d) => textOf(d, "aria-describedby"))).toEqual(["first", "second"]);
    expect(openDialogs().every((d) => d.parentElement === document.body)).toBe(true);

    const first = openDialogs()[0] as HTMLDialogElement;
    buttonsOf(first)[0]?.click();
    expect(openDialogs().map((d) => textOf(d, "aria-describedby"))).toEqual(["second"]);
    // Closing the lower dialog must not dismiss the confirm above it, which would have answered 0.
    expect(answers).toEqual([]);
  });

  // `keep` counts from 1 like the answers: left out, it defaults to 1 and picks "OK"; 2 picks
  // "Cancel".
  it.each([
    ["the first button where none is named", undefined, "OK"],
    ["the answer that keeps", 2, "Cancel"],
  ])("highlights and focuses %s, and that button alone", (_, keep, label) => {
    createWebDialogs(document, webOverlays(document)).confirm(
      "Sure ?",
      "Confirm",
      ["OK", "Cancel"],
      () => {},
      keep,
    );
    const buttons = buttonsOf(openDialogs()[0] as HTMLDialogElement);
    const highlighted = buttons.filter((button) => button.classList.contains("btn-primary"));
    expect(highlighted.map((button) => button.textContent)).toEqual([label]);
    expect(document.activeElement).toBe(highlighted[0]);
  });

  it("focuses the first button and gives focus back on close", () => {
    const field = document.createElement("input");
    document.body.append(field);
    // The field must have the focus before the confirm opens, since that is the element it returns
    // to.
    field.focus();
    createWebDialogs(document, webOverlays(document)).confirm(
      "Sure ?",
      "Confirm",
      ["OK", "Cancel"],
      () => {},
    );
    const [dialog] = openDialogs();
    expect(document.activeElement).toBe(buttonsOf(dialog as HTMLDialogElement)[0]);
    buttonsOf(dialog as HTMLDialogElement)[1]?.click();
    expect(document.activeElement).toBe(field);
  });

  it("tells an alert's close once, after the focus has gone back, whether OK or Escape closed it", () => {
    const dialogs = createWebDialogs(document, webOverlays(document));
    const closed: string[] = [];
    // The callback reads the focused element at the moment it is called. "BODY" shows that the
    // focus had already left the dialog's button.
    dialogs.showAlert("first", " ", () => closed.push(`first ${document.activeElement?.tagName}`));
    dialogs.showAlert("second", " ", () => closed.push("second"));
    const [first, second] = openDialogs() as HTMLDialogElement[];
    second?.dispatchEvent(new Event("cancel"));
    buttonsOf(first as HTMLDialogElement)[0]?.click();
    // A second click on the closed dialog's button must not report the close again.
    buttonsOf(first as HTMLDialogElement)[0]?.click();
    expect(closed).toEqual(["second", "first BODY"]);
  });

  describe("asked for while the mouse button is down", () => {
    // What waits for a release runs from a zero-delay timer, so fake timers hold open the moment
    // between the release and the dialogs.
    beforeEach(() => {
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it("opens after the release, once the pressed control has had its click, with the focus going back to it", () => {
      const dialogs = createWebDialogs(document, webOverlays(document));
      const field = document.createElement("input");
      const save = document.createElement("button");
      document.body.append(field, save);
      field.focus();
      const heard: string[] = [];
      // As a field's focus-out check does when the press on Save takes the focus away.
      field.addEventListener("blur", () => dialogs.showAlert("Please enter a numeric value", " "));
      // Records how many dialogs are open when the click arrives; one opened too early would show
      // up in the count.
      save.addEventListener("click", () => heard.push(`click, ${openDialogs().length} dialogs`));

      save.dispatchEvent(new MouseEvent("mousedown", { bubbles: true, button: 0 }));
      // A dispatched mousedown moves no focus, so the test moves it itself. The field's blur then
      // asks for the alert during the press. That blur does not bubble, so the window's own blur
      // listener does not take it for the end of the press.
      save.focus();
      dialogs.confirm("Sure ?", "Confirm", ["OK", "Cancel"], () => {});
      expect(openDialogs()).toEqual([]);
      // The release only schedules the openings, so the click on the next line still comes before
      // them.
      save.dispatchEvent(new MouseEvent("mouseup", { bubbles: true, button: 0 }));
      save.click();
      expect(heard).toEqual(["click, 0 dialogs"]);

      vi.runAllTimers();
      // Waiting dialogs open in the order they were asked for.
      expect(openDialogs().map((d) => d.querySelector(".dialog-message")?.textContent)).toEqual([
        "Please enter a numeric value",
        "Sure ?",
      ]);
      // Closed from the top down, each dialog hands the focus back to what had it before: the
      // confirm to the alert's button, the alert to Save, not to the field that was left.
      const [, last] = openDialogs();
      buttonsOf(last as HTMLDialogElement)[1]?.click();
      buttonsOf(openDialogs()[0] as HTMLDialogElement)[0]?.click();
      expect(document.activeElement).toBe(save);
    });

    // Neither ending sends a mouseup; without its own listener the dialog would wait on.
    it.each([
      ["the window losing the focus", () => window.dispatchEvent(new Event("blur"))],
      ["a drag", () => document.body.dispatchEvent(new Event("dragend", { bubbles: true }))],
    ])("opens after %s ends the press", (_, end) => {
      const dialogs = createWebDialogs(document, webOverlays(document));
      document.body.dispatchEvent(new MouseEvent("mousedown", { bubbles: true, button: 0 }));
      dialogs.showAlert("Saved Successfully", "Section");
      end();
      vi.runAllTimers();
      expect(openDialogs()).toHaveLength(1);
    });

    // Only button 0 starts a press, so the dialog is there without any timer being run.
    it("opens at once after a press of another button, which makes no click", () => {
      const dialogs = createWebDialogs(document, webOverlays(document));
      document.body.dispatchEvent(new MouseEvent("mousedown", { bubbles: true, button: 2 }));
      dialogs.showAlert("Saved Successfully", "Section");
      expect(openDialogs()).toHaveLength(1);
    });
  });
});
