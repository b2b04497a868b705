// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { createWebDialogs } from "./dialogs.ts";

const openDialogs = () => [...document.querySelectorAll<HTMLDialogElement>("dialog[role=alertdialog]")];
const buttonsOf = (dialog: HTMLDialogElement) => [...dialog.querySelectorAll("button")];
const textOf = (dialog: HTMLDialogElement, attribute: string) =>
  document.getElementById(dialog.getAttribute(attribute) ?? "")?.textContent;

beforeEach(() => {
  document.body.replaceChildren();
});

describe("web dialogs", () => {
  const MESSAGE = "Database are not supported in this browser";
  it.each([
    // With no title to speak of, the message names the dialog, so that it is never announced nameless.
    ["an empty title", "", MESSAGE, undefined],
    ["a single blank", " ", MESSAGE, undefined],
    ["a title", "Error", "Error", MESSAGE],
  ])("shows an alert with %s exactly as given and one OK button", (_, title, name, description) => {
    createWebDialogs(document).showAlert(MESSAGE, title);
    const [dialog] = openDialogs();
    expect(dialog?.open).toBe(true);
    if (!dialog) return;
    expect(dialog.querySelector(".dialog-title")?.textContent).toBe(title);
    expect(textOf(dialog, "aria-labelledby")).toBe(name);
    expect(textOf(dialog, "aria-describedby")).toBe(description);
    expect(buttonsOf(dialog).map((b) => b.textContent)).toEqual(["OK"]);
  });

  it("keeps markup in a message as text", () => {
    createWebDialogs(document).showAlert("<b>bold</b><img src=x>", "<i>t</i>");
    const [dialog] = openDialogs();
    expect(dialog?.querySelector("b, img, i")).toBeNull();
    expect(dialog?.textContent).toContain("<b>bold</b><img src=x>");
  });

  it("returns at once and answers later with the pressed button's position", () => {
    const answers: number[] = [];
    const dialogs = createWebDialogs(document);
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
    expect(answers).toEqual([2]);
    expect(openDialogs()).toEqual([]);
  });

  it("answers 0 once when dismissed with Escape", () => {
    const answers: number[] = [];
    createWebDialogs(document).confirm("Sure ?", "Confirm", ["OK", "Cancel"], (n) => answers.push(n));
    const [dialog] = openDialogs();
    dialog?.dispatchEvent(new Event("cancel", { cancelable: true }));
    dialog?.close();
    expect(answers).toEqual([0]);
    expect(dialog?.isConnected).toBe(false);
  });

  it("stacks dialogs outside the screen root; each closes on its own", () => {
    const root = document.createElement("main");
    document.body.append(root);
    const answers: string[] = [];
    const dialogs = createWebDialogs(document);
    dialogs.showAlert("first", "Section");
    dialogs.confirm("second", "Confirm", ["OK", "Cancel"], (n) => answers.push(`second ${n}`));
    root.replaceChildren();
    expect(openDialogs().map((d) => textOf(d, "aria-describedby"))).toEqual(["first", "second"]);
    expect(openDialogs().every((d) => d.parentElement === document.body)).toBe(true);

    const first = openDialogs()[0] as HTMLDialogElement;
    buttonsOf(first)[0]?.click();
    expect(openDialogs().map((d) => textOf(d, "aria-describedby"))).toEqual(["second"]);
    expect(answers).toEqual([]);
  });

  it("focuses the first button and gives focus back on close", () => {
    const field = document.createElement("input");
    document.body.append(field);
    field.focus();
    createWebDialogs(document).confirm("Sure ?", "Confirm", ["OK", "Cancel"], () => {});
    const [dialog] = openDialogs();
    expect(document.activeElement).toBe(buttonsOf(dialog as HTMLDialogElement)[0]);
    buttonsOf(dialog as HTMLDialogElement)[1]?.click();
    expect(document.activeElement).toBe(field);
  });
});
