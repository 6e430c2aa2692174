// The state of one saved item's photo gallery: up to five own photos beside the catalogue
// picture, the cover among them, their descriptions, the master picture of the item's number and
// the master-photo mode; and the awaited steps that change them.

import { DatabaseHelper, RESET_ALL_COVERS } from '../../database/database_helper';
import { now, uniqueStamp } from '../../lib/clock';
import { debugLog, errorText } from '../../lib/debug_log';
import { files } from '../../platform/files';
import type { CropSettings, ImageSource } from '../../platform/images';
import type { Row } from '../../model/row';
import { textOrEmpty } from '../../model/values';
import { AppSettingsService } from '../../services/app_settings_service';
import type { BarTone } from '../../ui/message_bar';
import { Generation, ScreenController } from '../common/screen_controller';
import {
  deletePhotoFile,
  galleryEditPath,
  galleryPhotoPath,
  writePhotoFile,
} from '../item_card/media/photo_files';
import { masterModeBar, MODE_BAR_MS } from './master_mode';
import { squareCropSettings } from './square_crop';

/**
 * Counts the user's own photos only; the catalogue picture takes page 0 and is not part of it, so
 * a full gallery has pages 0 to 5. The quotaFull text spells the number out, so the two have to
 * change together.
 */
export const GALLERY_LIMIT = 5;

export const GALLERY_TEXTS = {
  quotaFull: 'โควตาเต็ม! เก็บรูปได้สูงสุด 5 รูปครับ',
  recropped: 'อัปเดตและบันทึกรูปภาพใหม่เรียบร้อยแล้ว ✅',
  coverSet: 'ตั้งเป็นหน้าปกเรียบร้อยแล้ว ✅',
  coverReset: 'เปลี่ยนกลับเป็นหน้าปกจากระบบแล้ว',
  masterSet: 'บันทึกเป็น "รูปส่วนกลาง (Master)" เรียบร้อยแล้ว 🌟',
  loadFailed: '❌ โหลดรูปภาพไม่สำเร็จ: ',
} as const;

/** The gallery's square crops: the cropper's own quality (90) and no size limit. */
export function galleryCrop(title: string): CropSettings {
  // squareCropSettings leaves the JPEG options out, so quality and both size limits have to be
  // supplied here for the result to be a whole CropSettings.
  return {
    ...squareCropSettings(title),
    quality: 90,
    maxWidth: Number.POSITIVE_INFINITY,
    maxHeight: Number.POSITIVE_INFINITY,
  };
}

/** What the gallery reads and writes outside itself. */
export interface GallerySources {
  getUseUserPhotoAsMaster(): Promise<boolean>;
  setUseUserPhotoAsMaster(value: boolean): Promise<void>;
  /** The signed-in user's photos of the item: the cover first, then the oldest. */
  getPhotos(instanceId: string): Promise<Row[]>;
  /** Insert or replace, stamped with the signed-in user. */
  insertPhoto(row: Row): Promise<void>;
  deletePhoto(photoId: string): Promise<number>;
  /**
   * For a reset the controller passes RESET_ALL_COVERS in place of a photo's id.
   */
  setCover(instanceId: string, photoId: string): Promise<void>;
  updateDescription(photoId: string, description: string): Promise<void>;
  /**
   * The id is the saved row's fig_num, not the instance id the photo calls use.
   */
  updateMasterPartLocalPhoto(id: string, path: string): Promise<void>;
  /** The signed-in user's saved rows. */
  getMyMinifigs(): Promise<Row[]>;
  /**
   * Takes the complete row: the controller reads it first and changes one field.
   */
  upsertMyMinifig(row: Row): Promise<void>;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  /** Removes a file; errors are passed over. */
  deleteFile(path: string): Promise<void>;
}

/**
 * The arrow functions call through the service objects, so their methods keep the right `this`. As
 * the constructor's default argument this runs once per controller built without sources of its
 * own.
 */
export function appGallerySources(): GallerySources {
  const helper = DatabaseHelper.instance;
  const settings = AppSettingsService.instance;
  return {
    getUseUserPhotoAsMaster: () => settings.getUseUserPhotoAsMaster(),
    setUseUserPhotoAsMaster: (value) => settings.setUseUserPhotoAsMaster(value),
    getPhotos: (id) => helper.getMinifigPhotos(id),
    insertPhoto: (row) => helper.insertMinifigPhoto(row),
    deletePhoto: (id) => helper.deleteMinifigPhoto(id),
    setCover: (id, photoId) => helper.setMinifigCoverPhoto(id, photoId),
    updateDescription: (id, text) => helper.updateMinifigPhotoDescription(id, text),
    updateMasterPartLocalPhoto: (id, path) => helper.updateMasterPartLocalPhoto(id, path),
    getMyMinifigs: () => helper.getMyMinifigs(),
    upsertMyMinifig: (row) => helper.upsertMyMinifig(row),
    writeFile: writePhotoFile,
    readFile: (path) => files.readBytes(path),
    deleteFile: deletePhotoFile,
  };
}

/** What the controller asks of the page. */
export interface GalleryView {
  /** Picker and cropper; null when the user cancels. Called straight from a tap. */
  capture(source: ImageSource, settings: CropSettings): Promise<Uint8Array | null>;
  /**
   * Gets the stored file's bytes as a blob; null means cancelled, and the photo then stays as it
   * is.
   */
  recrop(image: Blob, settings: CropSettings): Promise<Uint8Array | null>;
  confirmDelete(): Promise<boolean>;
  /** The description dialog: the text to store (the empty one too), or undefined. */
  editDescription(current: string): Promise<string | undefined>;
  showBar(text: string, tone: BarTone, durationMs?: number): void;
  /** Moves the page view, animated or at once. */
  showPage(index: number, animate: boolean): void;
}

export interface GallerySnapshot {
  readonly isLoading: boolean;
  readonly photos: readonly Row[];
  /** 0 is the catalogue page; page i shows photos[i - 1]. */
  readonly currentPage: number;
  readonly useUserPhotoAsMaster: boolean;
}

export interface GalleryItem {
  instanceId: string;
  catalogImageUrl: string;
  displayName: string;
}

/**
 * Stands in while no page is set. The questions answer as a cancelling user would (null, false,
 * undefined), so a step that reaches them ends before it writes.
 */
const noView: GalleryView = {
  capture: async () => null,
  recrop: async () => null,
  confirmDelete: async () => false,
  editDescription: async () => undefined,
  showBar: () => undefined,
  showPage: () => undefined,
};

/**
 * The timer is passed in, so the delayed page moves can run under a clock other than setTimeout.
 */
type Schedule = (ms: number, run: () => void) => void;

/**
 * Number() takes 1, '1' and true alike. A missing row gives NaN, which is not 1, so it counts as
 * no cover.
 */
const isCover = (row: Row | undefined) => Number(row?.is_cover) === 1;

export class GalleryController extends ScreenController<GallerySnapshot> {
  /**
   * Replaced as a whole by a finished load and not edited in place; the steps below write to the
   * database and then load again.
   */
  private _photos: Row[] = [];
  private _isLoading = true;
  private _currentPage = 0;
  private _useUserPhotoAsMaster = false;
  /**
   * Numbers the loads, so that an older one finishing late cannot overwrite the result of a newer
   * one.
   */
  private readonly _loads = new Generation();
  private _view: GalleryView = noView;

  constructor(
    readonly item: GalleryItem,
    private readonly _io: GallerySources = appGallerySources(),
    private readonly _schedule: Schedule = (ms, run) => void setTimeout(run, ms),
  ) {
    super();
  }

  /**
   * Null puts noView back, so later calls need no check for a missing page.
   */
  setView(view: GalleryView | null): void {
    this._view = view ?? noView;
  }

  protected makeSnapshot(): GallerySnapshot {
    return {
      isLoading: this._isLoading,
      photos: this._photos,
      currentPage: this._currentPage,
      useUserPhotoAsMaster: this._useUserPhotoAsMaster,
    };
  }

  protected override onAttach(): void {
    void this._loadSettingsAndPhotos();
  }

  /** The page view reports the page it shows. */
  readonly pageShown = (index: number): void => {
    // Leaves out the redraw when the page view reports the page already recorded.
    if (index === this._currentPage) return;
    this._currentPage = index;
    this.redraw();
  };

  /**
   * The one way new photos reach the screen. It reads the mode and then the photos as a single
   * awaited step, so both are taken over together or not at all. After a failure the former photos
   * stay, the bar shows the error and the loading state ends.
   */
  readonly _loadSettingsAndPhotos = async (): Promise<void> => {
    this._isLoading = true;
    this.redraw();
    // The number is taken before the reading starts; a load begun meanwhile takes a higher one and
    // makes this one out of date.
    const ticket = { generation: this._loads, value: this._loads.next() };
    try {
      const read = await this.stillShownAfter(
        (async () => ({
          master: await this._io.getUseUserPhotoAsMaster(),
          photos: await this._io.getPhotos(this.item.instanceId),
        }))(),
        ticket,
      );
      // A load overtaken by a newer one leaves _isLoading alone: the newer one clears it.
      if (!read.shown) return;
      this._useUserPhotoAsMaster = read.value.master;
      this._photos = read.value.photos;
      // Page i shows photos[i - 1], so the last valid page equals the photo count. On page 3 with
      // two photos left, min(3, 2) gives page 2; with none left, page 0.
      this._currentPage = Math.min(this._currentPage, this._photos.length);
    } catch (error) {
      // A rejected read skips the `shown` test above, so the same two conditions are checked here;
      // otherwise an outdated load could put up an error bar.
      if (!this.mounted || !this._loads.isCurrent(ticket.value)) return;
      debugLog(`Load Gallery Error: ${errorText(error)}`);
      this._view.showBar(`${GALLERY_TEXTS.loadFailed}${errorText(error)}`, 'error');
    }
    this._isLoading = false;
    this.redraw();
  };

  /** The add button: the source sheet opens only below the quota (else the orange bar). */
  readonly mayAdd = (): boolean => {
    if (this._photos.length < GALLERY_LIMIT) return true;
    this._view.showBar(GALLERY_TEXTS.quotaFull, 'warning');
    return false;
  };

  /** One database or file step failed: the operation ends there, without a message. */
  private _failed(what: string, error: unknown): void {
    debugLog(`${what} Error: ${errorText(error)}`);
  }

  /**
   * Crop, file, row, reload, in that order. Cancelling ends it without a message; a failure is
   * logged and skips the reload and the page move.
   */
  readonly _pickAndCropImage = async (source: ImageSource): Promise<void> => {
    // Checked again although mayAdd guards the button, because this method can be called without
    // it. Exactly five photos already refuse a sixth.
    if (this._photos.length >= GALLERY_LIMIT) {
      this._view.showBar(GALLERY_TEXTS.quotaFull, 'default');
      return;
    }
    try {
      // No await may come before capture: browsers open a file picker only in direct answer to a
      // user's tap.
      const picked = await this.stillShownAfter(this._view.capture(source, galleryCrop('ปรับแต่งรูปภาพ')));
      if (!picked.shown || picked.value === null) return;
      // One stamp serves the file path and the photo_id, so the two belong together and do not
      // clash with an earlier photo.
      const ms = uniqueStamp();
      const path = galleryPhotoPath(ms);
      // The file goes first: if writing fails, no row is stored that points to a missing picture.
      await this._io.writeFile(path, picked.value);
      await this._io.insertPhoto({
        photo_id: `${this.item.instanceId}_${ms}`,
        minifig_instance_id: this.item.instanceId,
        photo_path: path,
        description: '',
        is_cover: 0,
        created_at: now(),
      });
    } catch (error) {
      this._failed('Add Photo', error);
      return;
    }
    await this._loadSettingsAndPhotos();
    // The new photo is not the cover and is the youngest, so it sorts last, and its page number
    // equals the count: with three photos the view moves to page 3. The count is read when the
    // timer fires, not when it is set.
    this._schedule(300, () => {
      if (this.mounted) this._view.showPage(this._photos.length, true);
    });
  };

  /**
   * Puts a new crop in place of an old picture. The row keeps its photo_id, description and cover
   * flag and gets a new path, so the edited picture is not mistaken for the one at the old path.
   */
  readonly _reCropExistingImage = async (photo: Row): Promise<void> => {
    const oldPath = textOrEmpty(photo.photo_path);
    try {
      const image = new Blob([(await this._io.readFile(oldPath)) as Uint8Array<ArrayBuffer>]);
      const cropped = await this.stillShownAfter(this._view.recrop(image, galleryCrop('แก้ไขรูปภาพเดิม')));
      if (!cropped.shown || cropped.value === null) return;
      const path = galleryEditPath(uniqueStamp());
      await this._io.writeFile(path, cropped.value);
      await this._io.insertPhoto({ ...photo, photo_path: path });
      // The cover's path is also kept in the saved item's custom_img_path, which would otherwise
      // go on naming the old file. This call shows its own bar and reloads before the steps below
      // run.
      if (isCover(photo)) await this._setAsCover(path, String(photo.photo_id));
      // Deleted last, since the row and perhaps the cover named this file until the steps above
      // were done.
      await this._io.deleteFile(oldPath);
    } catch (error) {
      this._failed('Re-crop Photo', error);
      return;
    }
    await this._loadSettingsAndPhotos();
    if (this.mounted) this._view.showBar(GALLERY_TEXTS.recropped, 'success');
  };

  /** The item's saved row of the signed-in user, or undefined. */
  private async _ownRow(): Promise<Row | undefined> {
    return (await this._io.getMyMinifigs()).find((row) => row.id === this.item.instanceId);
  }

  /** The photo as cover, or with no path the catalogue picture again. */
  readonly _setAsCover = async (path: string | null, photoId: string | null): Promise<void> => {
    try {
      const row = await this._ownRow();
      if (!row) return;
      // The cover is recorded twice, as a path in the saved item and as a flag on the photo, and
      // both are changed here. The spread keeps the row's other columns.
      await this._io.upsertMyMinifig({ ...row, custom_img_path: path });
      // The path alone decides: null selects the reset, whatever photoId holds.
      await this._io.setCover(this.item.instanceId, path === null ? RESET_ALL_COVERS : (photoId ?? ''));
    } catch (error) {
      this._failed('Set Cover', error);
      return;
    }
    if (this.mounted) {
      if (path === null) this._view.showBar(GALLERY_TEXTS.coverReset, 'default');
      else this._view.showBar(GALLERY_TEXTS.coverSet, 'success');
    }
    await this._loadSettingsAndPhotos();
  };

  /**
   * Files the photo under the item's fig_num rather than this one saved copy, then turns the mode
   * on so that the photo is used.
   */
  readonly _setAsMasterPhoto = async (path: string): Promise<void> => {
    try {
      const row = await this._ownRow();
      if (!row) return;
      await this._io.updateMasterPartLocalPhoto(textOrEmpty(row.fig_num), path);
    } catch (error) {
      this._failed('Set Master Photo', error);
      return;
    }
    // This shows the mode bar first; the masterSet bar follows it.
    await this._toggleMasterMode(true);
    if (this.mounted) this._view.showBar(GALLERY_TEXTS.masterSet, 'success');
  };

  readonly _toggleMasterMode = async (value: boolean): Promise<void> => {
    // Stored before the switch is redrawn, so the screen does not show a mode that was not saved.
    await this._io.setUseUserPhotoAsMaster(value);
    if (!this.mounted) return;
    this._useUserPhotoAsMaster = value;
    this.redraw();
    const bar = masterModeBar(value, { on: 'market', off: 'info' });
    this._view.showBar(bar.text, bar.tone, MODE_BAR_MS);
  };

  readonly _editDescription = async (photoId: string, current: string): Promise<void> => {
    const text = await this._view.editDescription(current);
    // Tested against undefined and not for emptiness: an empty text goes on and clears the
    // description.
    if (text === undefined || !this.mounted) return;
    try {
      await this._io.updateDescription(photoId, text);
    } catch (error) {
      this._failed('Edit Description', error);
      return;
    }
    await this._loadSettingsAndPhotos();
  };

  readonly _deletePhoto = async (photoId: string, path: string): Promise<void> => {
    if (!(await this._view.confirmDelete()) || !this.mounted) return;
    try {
      const photo = this._photos.find((row) => row.photo_id === photoId);
      // The cover is given up while the photo still exists, so that custom_img_path does not keep
      // the path of a deleted file. A photo absent from the loaded list counts as no cover.
      if (isCover(photo)) await this._setAsCover(null, null);
      await this._io.deletePhoto(photoId);
      await this._io.deleteFile(path);
    } catch (error) {
      this._failed('Delete Photo', error);
      return;
    }
    await this._loadSettingsAndPhotos();
    this._schedule(100, () => {
      // Both conditions are tested when the timer fires, as the page may have closed or moved in
      // those 100 ms. On the catalogue page there is nothing to step back to.
      if (this.mounted && this._currentPage > 0) this._view.showPage(this._currentPage - 1, false);
    });
  };
}
