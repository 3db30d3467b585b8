// Where the preview app's own files live on the preview's origin, apart from every path of the
// portal's site. src/platform/log.web.ts posts to the same line endpoint.
export const APP_FOLDER = '_kemra-preview';
export const APP_PATH = `/${APP_FOLDER}/`;
export const PRINT_PATH = `${APP_PATH}print`;
