// The version record of this interface build.
export const APP_VERSION = '1.4.8';
export const BUILD_DATE = '2026-11-12';
