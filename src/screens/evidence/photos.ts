import "./photos.css";
import type { ScreenContext } from "../../shell/screen.ts";
import type { ListedPhoto } from "../../store/tables/photos.ts";
import { CAPTION_LIMIT } from "../../store/value-forms.ts";
import { notSavedMessage, PROBLEM_TITLE } from "../alerts.ts";
import { firstCharacters } from "../characters.ts";
import { logSqlError, settleOrLog } from "../database.ts";
import { element } from "../dom.ts";
import { isEnter } from "../enter-key.ts";

/** A photo's longer side as kept, and its thumbnail's, in pixels. */
export const PHOTO_SIDES = [
  { maxSide: 1600, quality: 0.85 },
  { maxSide: 240, quality: 0.7 },
] as const;

export const PHOTO_NOT_SAVED = "The photo could not be saved. Please try again.";
export const DELETE_PHOTO = "Delete this photo?";

/** The one picker of the screen: the camera, or a picture of the phone's. */
export const PHOTO_PICKER_TEMPLATE =
  '<input type="file" id="photoFile" accept="image/*" capture="environment" hidden>' +
  '<p id="photoStatus" class="photo-status" role="status"></p>';

/** The test's own photos, beside its result. */
export const TEST_PHOTOS_TEMPLATE =
  '<section id="testPhotos" class="test-photos" aria-labelledby="testPhotosHeading" hidden>' +
  '<h2 id="testPhotosHeading">Test Photos</h2>' +
  '<div class="photo-strip" data-photos-of="test"></div>' +
  '<button type="button" id="btnAddTestPhoto" class="btn add-photo">Add Photo</button>' +
  "</section>";

const CAPTION_DIALOG =
  '<h2 id="photoCaptionTitle">Photo</h2>' +
  '<img id="photoCaptionPreview" class="photo-preview" alt="The photo to save">' +
  '<div class="form-row"><label for="photoCaptionText">Caption (optional)</label>' +
  '<input type="text" id="photoCaptionText" enterkeyhint="done" autocomplete="off"></div>' +
  '<div class="photo-dialog-buttons"><button type="button" id="btnCancelPhoto" class="btn">Cancel</button>' +
  '<button type="button" id="btnSavePhoto" class="btn btn-primary">Save Photo</button></div>';

/**
 * The title and the picture's alt are left empty here and set as properties when a photo is
 * opened, so a caption never passes through markup.
 */
const VIEWER_DIALOG =
  '<h2 id="photoViewerTitle"></h2>' +
  '<img id="photoFull" class="photo-full" alt="">' +
  '<div class="photo-dialog-buttons"><button type="button" id="btnDeletePhoto" class="btn">Delete Photo</button>' +
  '<button type="button" id="btnClosePhoto" class="btn btn-primary">Close</button></div>';

/** A JPEG's bytes as an address an image shows; it holds the bytes until it is revoked. */
const jpegUrl = (bytes: Uint8Array): string =>
  URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "image/jpeg" }));

/** Which photos: a section's by its row number, or the test's. */
export type PhotoTarget = number | "test";

export interface Photos {
  /** Reads the project's photos and shows them. */
  load(): void;
  /** Gives a section's block its Add Photo button, beside Edit and Delete, and its photos' strip at its foot. */
  attach(block: HTMLElement, id: number): void;
  /** The test's photos are offered once it has a result. */
  showTest(shown: boolean): void;
  /** The photos shown, without their pictures. */
  current(): readonly ListedPhoto[];
}

/**
 * The photos of a project's sections and of its test on the section list: taken with the camera
 * or picked, turned upright and scaled on the device (which drops their location), saved with an
 * optional caption, shown as thumbnails, full size on a tap, and deleted after asking.
 */
export function createPhotos(root: HTMLElement, ctx: ScreenContext, projectId: string): Photos {
  const doc = root.ownerDocument;
  /** A sheet of the photos' own, named by its heading. */
  const photoSheet = (id: string, markup: string) =>
    ctx.overlays.sheet({ id, className: "photo-dialog", labelledBy: `${id}Title`, markup });
  const picker = element<HTMLInputElement>(root, "photoFile");
  const status = element(root, "photoStatus");
  let target: PhotoTarget = "test";
  let listed: readonly ListedPhoto[] = [];
  // The listed thumbnails' addresses, by photo id: each made once, all let go when the photos are read
  // afresh and when the screen goes, so that no photo stays in memory behind it.
  let thumbnailUrls = new Map<number, string>();
  const letGo = (urls: Map<number, string>) => {
    for (const url of urls.values()) URL.revokeObjectURL(url);
  };
  ctx.scope.defer(() => letGo(thumbnailUrls));
  const thumbnailUrl = (photo: ListedPhoto): string => {
    let url = thumbnailUrls.get(photo.id);
    if (url === undefined) {
      url = jpegUrl(photo.thumbnail);
      thumbnailUrls.set(photo.id, url);
    }
    return url;
  };

  const stripsOf = (of: PhotoTarget) =>
    root.querySelectorAll<HTMLElement>(`.photo-strip[data-photos-of="${of}"]`);
  const render = () => {
    for (const strip of root.querySelectorAll<HTMLElement>(".photo-strip")) strip.replaceChildren();
    for (const photo of listed) {
      for (const strip of stripsOf(photo.section_id ?? "test")) strip.append(thumbnail(photo));
    }
  };
  const thumbnail = (photo: ListedPhoto): HTMLElement => {
    const button = doc.createElement("button");
    button.type = "button";
    button.className = "photo-thumb";
    button.setAttribute("aria-label", photo.caption === "" ? "Photo" : `Photo: ${photo.caption}`);
    const img = doc.createElement("img");
    // Decoded off the list's way: the list shows at once, each thumbnail as it comes.
    img.decoding = "async";
    img.loading = "lazy";
    img.src = thumbnailUrl(photo);
    img.alt = "";
    button.append(img);
    if (photo.caption !== "") {
      const caption = doc.createElement("span");
      caption.className = "photo-caption";
      caption.textContent = photo.caption;
      button.append(caption);
    }
    button.addEventListener("click", () => view(photo));
    return button;
  };
  const load = () =>
    settleOrLog(ctx, ctx.db.findPhotos(projectId), (photos) => {
      const before = thumbnailUrls;
      listed = photos;
      thumbnailUrls = new Map();
      render();
      letGo(before);
    });

  const pick = (of: PhotoTarget) => {
    target = of;
    picker.value = "";
    picker.click();
  };
  ctx.scope.listen(picker, "change", () => {
    const file = picker.files?.[0];
    if (file) prepare(file, target);
  });
  ctx.scope.listen(element(root, "btnAddTestPhoto"), "click", () => pick("test"));

  const prepare = (file: File, of: PhotoTarget) => {
    status.textContent = "Preparing the photo…";
    ctx.scope.settle(
      ctx.images.scaleToJpegs(file, PHOTO_SIDES),
      ([full, thumb]) => {
        status.textContent = "";
        if (!full || !thumb) return;
        // The JPEGs are stored as the bytes the device made; the sheet shows the thumbnail.
        askCaption(of, thumb.bytes, {
          image: full.bytes,
          thumbnail: thumb.bytes,
          width: full.width,
          height: full.height,
        });
      },
      (error) => {
        status.textContent = "";
        ctx.dialogs.showAlert(error instanceof Error ? error.message : String(error), PROBLEM_TITLE);
      },
    );
  };

  const askCaption = (
    of: PhotoTarget,
    preview: Uint8Array,
    picture: { image: Uint8Array; thumbnail: Uint8Array; width: number; height: number },
  ) => {
    const sheet = photoSheet("photoCaption", CAPTION_DIALOG);
    const previewUrl = jpegUrl(preview);
    sheet.onClose(() => URL.revokeObjectURL(previewUrl));
    sheet.part<HTMLImageElement>("photoCaptionPreview").src = previewUrl;
    const caption = sheet.part<HTMLInputElement>("photoCaptionText");
    caption.addEventListener("input", () => {
      const cut = firstCharacters(caption.value, CAPTION_LIMIT);
      if (cut !== caption.value) caption.value = cut;
    });
    sheet.part("btnCancelPhoto").addEventListener("click", sheet.close);
    const save = sheet.part("btnSavePhoto");
    // Enter after the caption saves the photo, as its key says.
    caption.addEventListener("keydown", (event) => {
      if (!isEnter(event)) return;
      event.preventDefault();
      save.click();
    });
    save.addEventListener("click", () => {
      sheet.close();
      ctx.scope.settle(
        ctx.db.insertPhoto({
          project_id: projectId,
          section_id: of === "test" ? null : of,
          caption: caption.value.trim(),
          taken_on: ctx.clock.now(),
          ...picture,
        }),
        load,
        (error) => {
          logSqlError(ctx, error);
          ctx.dialogs.showAlert(notSavedMessage(error, PHOTO_NOT_SAVED), PROBLEM_TITLE);
        },
      );
    });
    sheet.show(caption);
  };

  const view = (photo: ListedPhoto) => {
    const sheet = photoSheet("photoViewer", VIEWER_DIALOG);
    sheet.part("photoViewerTitle").textContent = photo.caption === "" ? "Photo" : photo.caption;
    const full = sheet.part<HTMLImageElement>("photoFull");
    full.src = thumbnailUrl(photo);
    full.alt = photo.caption === "" ? "The photo" : photo.caption;
    // The full-size picture is held only while the sheet shows it.
    let closed = false;
    let fullUrl: string | null = null;
    const letGoFull = () => {
      closed = true;
      if (fullUrl !== null) URL.revokeObjectURL(fullUrl);
    };
    sheet.onClose(letGoFull);
    ctx.scope.defer(letGoFull);
    settleOrLog(ctx, ctx.db.findPhotoImage(photo.id), (image) => {
      if (!image || closed) return;
      fullUrl = jpegUrl(image);
      full.src = fullUrl;
    });
    const closeButton = sheet.part("btnClosePhoto");
    closeButton.addEventListener("click", sheet.close);
    sheet.part("btnDeletePhoto").addEventListener("click", () =>
      ctx.dialogs.confirm(
        DELETE_PHOTO,
        "Photo",
        ["Delete", "Cancel"],
        ctx.scope.guard((answer: number) => {
          if (answer !== 1) return;
          sheet.close();
          ctx.scope.settle(ctx.db.deletePhoto(photo.id), load, (error) => logSqlError(ctx, error));
        }),
        2,
      ),
    );
    sheet.show(closeButton);
  };
  return {
    load,
    attach(block, id) {
      const strip = doc.createElement("div");
      strip.className = "photo-strip section-photos";
      strip.dataset.photosOf = String(id);
      for (const photo of listed) if (photo.section_id === id) strip.append(thumbnail(photo));
      const add = doc.createElement("button");
      add.type = "button";
      add.className = "btn add-photo";
      add.textContent = "Add Photo";
      add.addEventListener("click", () => pick(id));
      (block.querySelector(".section-actions") ?? block).append(add);
      block.append(strip);
    },
    current: () => listed,
    showTest(shown) {
      element(root, "testPhotos").hidden = !shown;
    },
  };
}
