/**
 * The photos of a project's sections (`section_id`) and of its test (no `section_id`): the
 * picture turned upright, scaled and re-encoded as JPEG on the device, and its thumbnail, each
 * kept as the JPEG's bytes in the photo's own row, so that a photo and its row are stored and
 * removed together. The screens and the reports have them as those bytes; only a backup file
 * holds them as JPEG data addresses.
 */

import type { SqlValue } from "../../platform/sql.ts";
import { CAPTION_LIMIT, characterCount, isPhotoText } from "../value-forms.ts";
import { type Access, insertInto } from "./access.ts";
import { isText, isWhole, MOMENT, orEmpty, PROJECT_ID, rule, since } from "./column-rules.ts";
import { newUid, UID_RULE } from "./identity.ts";
import { storedPicture } from "./pictures.ts";
import { touchProject } from "./projects.ts";
import { column, columnsSince, fills, JUST_INSERTED, table } from "./table.ts";
import { deletion } from "./tombstones.ts";

const JPEG = rule(isPhotoText, "a JPEG photo as a data address");
const SIDE = rule((value) => isWhole(value) && value >= 1, "a whole number of pixels");

/** A photo as the device scaled it, with what it shows. */
export interface Photo {
  readonly project_id: string;
  /** The section it shows, or null for a photo of the test. */
  readonly section_id: number | null;
  readonly caption: string;
  readonly taken_on: number;
  readonly width: number;
  readonly height: number;
  /**
   * The JPEGs' bytes, as the device scaled them: the thumbnail for the lists, the photo for full
   * size and the PDF. Only a restore and a sync take data addresses, which they turn into bytes.
   */
  readonly thumbnail: Uint8Array;
  readonly image: Uint8Array;
}

/** A photo as the lists show it: everything but the full-size picture, its thumbnail as the JPEG's bytes. */
export type ListedPhoto = Omit<Photo, "image" | "thumbnail"> & {
  readonly id: number;
  readonly thumbnail: Uint8Array;
};

/** How much the photos on the device take. */
export interface PhotoStorage {
  readonly count: number;
  /** The pictures' bytes as JPEG files. */
  readonly bytes: number;
}

const WRITTEN = [
  "project_id",
  "section_id",
  "caption",
  "taken_on",
  "width",
  "height",
  "thumbnail",
  "image",
] as const;
const LISTED_PHOTO_COLUMNS = "id, project_id, section_id, caption, taken_on, width, height, thumbnail";

export const FIND_PHOTOS = `SELECT ${LISTED_PHOTO_COLUMNS} FROM photos WHERE project_id = ? ORDER BY id`;
export const FIND_PHOTO_IMAGES = "SELECT id, image FROM photos WHERE project_id = ? ORDER BY id";
export const FIND_PHOTO_IMAGE = "SELECT id, image FROM photos WHERE id = ?";
export const INSERT_PHOTO = insertInto("photos", WRITTEN);
export const DELETE_PHOTO = deletion("photos", "id = ?");
// A section's photos go with it, in the transaction that deletes it.
export const DELETE_PHOTOS_OF_SECTION = deletion("photos", "section_id = ?");
// `octet_length` reads the size the row records, where reading the value would read every photo
// through each time the start screen shows. A photo not yet converted holds a data address: 4
// bytes of Base64 for every 3 of the file, after its 23-character start, a byte each.
const jpegBytes = (column: string) =>
  `CASE typeof(${column}) WHEN 'blob' THEN octet_length(${column}) ELSE (octet_length(${column}) - 23) * 3 / 4 END`;
export const PHOTO_STORAGE = `SELECT count(*) AS count, coalesce(sum(${jpegBytes("image")} + ${jpegBytes("thumbnail")}), 0) AS bytes FROM photos`;

export const PHOTOS = table({
  name: "photos",
  columns: columnsSince(2, [
    column("project_id", "VARCHAR(200)", PROJECT_ID),
    column(
      "section_id",
      "INTEGER",
      orEmpty(rule((value) => isWhole(value) && value >= 1, "a section's row number")),
    ),
    // The section it shows, by its uid; a photo of an earlier version names it by its row number only.
    column(
      "section_uid",
      "TEXT",
      since(3, orEmpty(UID_RULE)),
      "(SELECT s.uid FROM sections s WHERE s.id = photos.section_id)",
    ),
    column(
      "caption",
      "VARCHAR(200)",
      rule(
        (value) => isText(value) && characterCount(value) <= CAPTION_LIMIT,
        `a caption of up to ${CAPTION_LIMIT} characters`,
      ),
    ),
    column("taken_on", "INTEGER", MOMENT),
    column("width", "INTEGER", SIDE),
    column("height", "INTEGER", SIDE),
    { ...column("thumbnail", "BLOB", JPEG), picture: "image/jpeg" },
    { ...column("image", "BLOB", JPEG), picture: "image/jpeg" },
  ]),
  projectColumn: "project_id",
  unique: [],
  since: 2,
  goesWith: { column: "section_id", table: "sections", rowName: "section", uidColumn: "section_uid" },
  // A page of photos and their text are all the page holds of the photos at any time, however many the device keeps.
  rowsPerRead: 8,
  // A photo is there already when the device holds one of that project taken at that moment.
  rowsToAdd: (staged) =>
    `SELECT file_row FROM ${staged} r WHERE NOT EXISTS (SELECT 1 FROM photos p ` +
    "WHERE p.project_id IS r.project_id AND p.taken_on IS r.taken_on AND p.caption IS r.caption)",
  statements: {
    findPhotos: FIND_PHOTOS,
    findPhotoImages: FIND_PHOTO_IMAGES,
    findPhotoImage: FIND_PHOTO_IMAGE,
    insertPhoto: INSERT_PHOTO,
    deletePhoto: DELETE_PHOTO.sql,
    deletePhotosOfSection: DELETE_PHOTOS_OF_SECTION.sql,
    photoStorage: PHOTO_STORAGE,
  },
});

export interface PhotosDb {
  /** The project's photos without their full-size pictures, in the order they were taken. */
  findPhotos(projectId: string): Promise<ListedPhoto[]>;
  /** The full-size pictures of the project's photos, by photo id. */
  findPhotoImages(projectId: string): Promise<Array<{ readonly id: number; readonly image: Uint8Array }>>;
  /** One photo's full-size picture, or null where it is gone. */
  findPhotoImage(id: number): Promise<Uint8Array | null>;
  /** Stores a photo and its thumbnail in one row, in one statement. */
  insertPhoto(photo: Photo): Promise<void>;
  deletePhoto(id: number): Promise<void>;
  /** How many photos the device holds, and their size. */
  photoStorage(): Promise<PhotoStorage>;
}

export const photosDb = (access: Access): PhotosDb => ({
  findPhotos: async (projectId) =>
    (
      await access.read<Omit<ListedPhoto, "thumbnail"> & { thumbnail: SqlValue }>({
        sql: FIND_PHOTOS,
        params: [projectId],
      })
    ).map((photo) => ({ ...photo, thumbnail: storedPicture(photo.thumbnail) })),
  findPhotoImages: async (projectId) =>
    (await access.read<{ id: number; image: SqlValue }>({ sql: FIND_PHOTO_IMAGES, params: [projectId] })).map(
      ({ id, image }) => ({ id, image: storedPicture(image) }),
    ),
  async findPhotoImage(id) {
    const [row] = await access.read<{ id: number; image: SqlValue }>({ sql: FIND_PHOTO_IMAGE, params: [id] });
    return row ? storedPicture(row.image) : null;
  },
  async insertPhoto(photo) {
    // A picture in any other form would be stored as text, which nothing reads as a photo.
    if (!(photo.thumbnail instanceof Uint8Array && photo.image instanceof Uint8Array)) {
      throw new TypeError("A photo is stored as its JPEG's bytes.");
    }
    await access.write(
      { sql: INSERT_PHOTO, params: [...WRITTEN.map((c) => photo[c]), newUid()] },
      ...fills(PHOTOS, JUST_INSERTED),
      touchProject(access, photo.project_id),
    );
  },
  deletePhoto: (id) => access.write(...DELETE_PHOTO.rows(id)),
  async photoStorage() {
    const [row] = await access.read<PhotoStorage>({ sql: PHOTO_STORAGE });
    return { count: Number(row?.count ?? 0), bytes: Number(row?.bytes ?? 0) };
  },
});
