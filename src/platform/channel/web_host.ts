// What the host app's native side answers when the app runs in a browser.
import { AppConfig } from '../../config/app_config';
import { BUILD_INFO_METHOD } from '../device/device';
import { webChannelHost } from './method_channel';

/** "AndroidBridgeChannel": the name of the distribution channel the build was made for. */
webChannelHost.answer('AndroidBridgeChannel', (method) => {
  if (method === 'getAndroidChannel') return AppConfig.distributionChannel;
  // A browser has no Android build record: the device plugin's values stand.
  if (method === BUILD_INFO_METHOD) return { brand: null, incremental: null };
  throw new Error(`AndroidBridgeChannel has no method ${method}`);
});

export { webChannelHost };
