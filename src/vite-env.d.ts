/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
declare const __APP_BUILD_NUMBER__: string;
/** True in a build made for tests (and in development): the browser tests' hooks on `window`. */
declare const __TEST_HOOKS__: boolean;
