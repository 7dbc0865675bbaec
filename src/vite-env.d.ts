/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
declare const __APP_BUILD_NUMBER__: string;
/** True in a build made for tests (and in development): the browser tests' hooks on `window`. */
declare const __TEST_HOOKS__: boolean;
/**
 * True in a build made for the stand-in servers (npm start, the tests, a slot, and development):
 * the browser's SDKs are the stand-ins with their sheets; elsewhere no SDK answers in a browser.
 */
declare const __STAND_IN_SDKS__: boolean;
