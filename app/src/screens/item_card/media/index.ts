// The card's photo popups, store lots, zip backup and grid images, as the card's tools call them.
export { openThumbnailPopup } from './thumbnail_tap';
export { showMasterPhotoPopup, type MasterPhotoArgs } from './master_photo_popup';
export { showChecklistPhotoPopup, type ChecklistPhotoArgs } from './checklist_photo_popup';
export { showStorePopup } from './store_lots_popup';
export { showZipExportDialog, processExportData } from './zip_export';
export { showImageGeneratorConfigPopup } from './grid_settings_dialog';
export { showGeneratedImagePreview } from './grid_page_viewer';
export { storeLotTargetOfCard } from './store_entry';
