export * from './navigator';
export * from './holders';
export * from './screen_util';
export { Toast, ToastOverlay } from './toast';
export { installBackHandling } from './back_button';
