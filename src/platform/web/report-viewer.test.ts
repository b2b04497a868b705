// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { createRecordingFiles } from "../doubles/recording-files.ts";
import { createRecordingRenderer } from "../doubles/recording-renderer.ts";
import type { PdfRenderer } from "../pdf-renderer.ts";
import { showReportViewer } from "./report-viewer.ts";
import { webOverlays } from "./web-overlays.ts";

const PDF = new TextEncoder().encode("%PDF-1.3 a report");

function open(options: { canShare?: boolean; renderer?: PdfRenderer; count?: number } = {}) {
  document.body.replaceChildren();
  const opener = document.createElement("button");
  document.body.append(opener);
  opener.focus();
  const drawing = createRecordingRenderer(options.count ?? 3);
  const files = createRecordingFiles(options.canShare === undefined ? {} : { canShare: options.canShare });
  const dialog = showReportViewer(
    {
      doc: document,
      overlays: webOverlays(document),
      files,
      pdf: options.renderer ?? drawing.renderer,
      pixelRatio: () => 2,
    },
    PDF,
    "Riverside Clinic NALTO_1 2026-03-04.pdf",
  );
  const button = (name: string) =>
    [...dialog.querySelectorAll("button")].find(
      (b) => b.textContent === name || b.getAttribute("aria-label") === name,
    ) as HTMLButtonElement;
  const status = () => dialog.querySelector("[role=status]")?.textContent;
  return { dialog, drawing, files, opener, button, status };
}

describe("the report viewer", () => {
  it("shows each page of the PDF with its text, the first drawn first", async () => {
    const { dialog, drawing, status } = open({ count: 3 });
    // No wait is needed: the viewer calls the renderer's open before showReportViewer returns. It
    // passes a copy of the bytes, hence a comparison by content.
    expect(drawing.opened).toEqual([PDF]);
    await vi.waitFor(() => expect(status()).toBe("3 pages"));
    const pages = [...dialog.querySelectorAll(".report-page")];
    expect(pages.map((page) => page.getAttribute("aria-label"))).toEqual([
      "Page 1 of 3",
      "Page 2 of 3",
      "Page 3 of 3",
    ]);
    // Texts are filled in one page after another, once the status is set, so page 3's text means
    // pages 1 and 2 are done.
    await vi.waitFor(() => expect(pages.map((page) => page.textContent)).toContain("Text of page 3"));
    expect(pages.map((page) => page.textContent)).toEqual([
      "Text of page 1",
      "Text of page 2",
      "Text of page 3",
    ]);
    // Page 1 alone starts out marked as near; the others wait for the intersection observer.
    expect(drawing.drawn[0]).toBe(1);
    await vi.waitFor(() => expect(pages[0]?.hasAttribute("aria-busy")).toBe(false));
  });

  it("steps the zoom between the width of the screen and four times it", async () => {
    const { button, dialog } = open();
    const level = () => dialog.querySelector("output")?.textContent;
    expect(level()).toBe("100%");
    expect(button("Zoom out").disabled).toBe(true);
    const seen: string[] = [];
    // The steps are 1, 1.5, 2, 3 and 4, so the fourth press reaches 400% and the fifth has nowhere
    // to go.
    for (let press = 0; press < 5; press++) {
      button("Zoom in").click();
      seen.push(level() ?? "");
    }
    expect(seen).toEqual(["150%", "200%", "300%", "400%", "400%"]);
    expect(button("Zoom in").disabled).toBe(true);
    button("Zoom out").click();
    expect(level()).toBe("300%");
  });

  it.each([
    ["no share sheet", undefined, false],
    ["a share sheet that takes no files", false, false],
    ["a share sheet for files", true, true],
  ])("offers Share only on a device with %s", (_case, canShare, offered) => {
    const { button } = open(canShare === undefined ? {} : { canShare });
    expect(button("Share").hidden).toBe(!offered);
  });

  it("shares the PDF as the file it downloads", async () => {
    const { button, files } = open({ canShare: true });
    button("Share").click();
    const file = files.shared[0]?.files?.[0];
    expect(file?.name).toBe("Riverside Clinic NALTO_1 2026-03-04.pdf");
    expect(file?.type).toBe("application/pdf");
    expect(new Uint8Array(await (file as File).arrayBuffer())).toEqual(PDF);
  });

  it.each([
    [
      "Close",
      (_dialog: HTMLDialogElement, button: (name: string) => HTMLButtonElement) => button("Close").click(),
    ],
    [
      "Escape",
      (dialog: HTMLDialogElement) => dialog.dispatchEvent(new Event("cancel", { cancelable: true })),
    ],
  ])("closes on %s, frees the PDF and its renderer, and gives the focus back", async (_way, close) => {
    const { dialog, drawing, files, opener, button, status } = open();
    await vi.waitFor(() => expect(status()).toBe("3 pages"));
    expect(dialog.contains(document.activeElement)).toBe(true);
    // Closing does all its work synchronously, so the checks below need no waiting. The synthetic
    // cancel event stands for Escape; the viewer prevents its default and closes itself.
    close(dialog, button);
    expect(document.querySelector("#reportViewer")).toBeNull();
    expect(files.revoked).toEqual(["blob:test/1"]);
    // Closing the dialog can raise a close event that leads back into the same cleanup; the
    // viewer's closed flag keeps the count at 1.
    expect(drawing.closed()).toBe(1);
    expect(document.activeElement).toBe(opener);
  });

  it("frees a PDF that finishes opening after the viewer has closed", async () => {
    const drawing = createRecordingRenderer();
    let release = () => {};
    const slow: PdfRenderer = {
      warm() {},
      open: (bytes) =>
        new Promise((resolve) => {
          // The viewer calls open while it is being shown, so release already holds this resolver
          // when the test calls it after Close.
          release = () => resolve(drawing.renderer.open(bytes));
        }),
    };
    const { button } = open({ renderer: slow });
    button("Close").click();
    release();
    await vi.waitFor(() => expect(drawing.closed()).toBe(1));
    // The viewer sees that it is closed before it keeps the opened document, so it closes that
    // document without measuring or drawing.
    expect(drawing.drawn).toEqual([]);
  });

  it("ends quietly when closed while the pages are still being measured", async () => {
    // pdf.js rejects what is still asked of a document once it is destroyed ("Transport destroyed").
    let destroyed = false;
    let asked = false;
    let measured = () => {};
    const pending = new Promise<void>((resolve) => {
      measured = resolve;
    });
    const destroying: PdfRenderer = {
      warm() {},
      async open() {
        return {
          count: 2,
          async size() {
            asked = true;
            await pending;
            // Close sets destroyed first, then measured() lets this call go on, so the rejection
            // reaches a viewer that is already closed and must be swallowed there.
            if (destroyed) throw new Error("Transport destroyed");
            return { width: 595.28, height: 841.89 };
          },
          draw: async () => {},
          text: async () => {},
          close() {
            destroyed = true;
          },
        };
      },
    };
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on("unhandledRejection", onUnhandled);
    try {
      const { button } = open({ renderer: destroying });
      // Closing before size is asked for would test the late opening instead of the interrupted
      // measuring.
      await vi.waitFor(() => expect(asked).toBe(true));
      button("Close").click();
      measured();
      // Unhandled rejections are reported only after pending promise callbacks have run, so an
      // immediate check would pass too early.
      await new Promise((settled) => setTimeout(settled, 10));
      expect(destroyed).toBe(true);
      expect(unhandled).toEqual([]);
    } finally {
      // The listener is on the whole process and would otherwise outlive this test.
      process.off("unhandledRejection", onUnhandled);
    }
  });

  it("says so, and still offers the download, where the pages cannot be drawn", async () => {
    const { dialog, status } = open({ renderer: createRecordingRenderer(1, true).renderer });
    // This message appears when opening or measuring fails; a page whose drawing alone is rejected
    // leaves the status unchanged.
    await vi.waitFor(() =>
      expect(status()).toBe("This report cannot be shown here. Download it to read it."),
    );
    // The link gets its address before the PDF is opened, so it works whatever the renderer does.
    expect(dialog.querySelector("a#reportDownload")?.getAttribute("href")).toBe("blob:test/1");
  });
});
