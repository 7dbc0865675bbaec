// What the host app's native side answers when the app runs in a browser.
import { AppConfig } from '../../config/app_config';
import { webChannelHost } from './method_channel';

/** "AndroidBridgeChannel": the name of the distribution channel the build was made for. */
webChannelHost.answer('AndroidBridgeChannel', (method) => {
  if (method === 'getAndroidChannel') return AppConfig.distributionChannel;
  throw new Error(`AndroidBridgeChannel has no method ${method}`);
});

export { webChannelHost };
