// Image picker (camera or gallery) and the cropper that writes JPEG of a given quality and size.
export { pickImage, type ImageSource } from './picker';
export {
  croppedOutputSize,
  cropToJpeg,
  type CroppedImage,
  type JpegOptions,
  type PixelArea,
} from './jpeg_output';
export {
  resolveAspect,
  STANDARD_ASPECT_PRESETS,
  type AspectChoice,
  type AspectPreset,
  type CropSettings,
} from './crop_settings';
export { ImageCropperScreen, preloadCropper, type ImageCropperScreenProps } from './image_cropper_screen';
export { useImageCropper, type ImageCropper } from './use_image_cropper';
