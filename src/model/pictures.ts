/**
 * Where the product pictures lie, relative to the app, to the device's data folder and to the image
 * server alike: the thumbnails in one folder, the large pictures in its "big" folder.
 */
export const THUMBNAIL_FOLDER = 'img/prod/';

/** The folder of the large pictures. */
export const LARGE_PICTURE_FOLDER = `${THUMBNAIL_FOLDER}big/`;

/** The packaged placeholder picture of a product without one. */
export const PLACEHOLDER_PICTURE = `${THUMBNAIL_FOLDER}noimg.jpg`;
