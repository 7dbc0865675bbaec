// The route names of photo translation, apart from the pages they build, so that the holders that
// open these pages name them without importing the pages.
export const PhotoRoutes = {
  imageTranslatePage: '/ui/file/ImageTranslatePage',
  imageCropPage: '/ui/file/ImageCropPage',
  imageTranslateScanPage: '/ui/file/ImageTranslateScanPage',
} as const;
