// Every value supplied with the build, read in this one place from Vite's environment (VITE_…).
// The development values in .env.development point at the local stand-in servers.
// None of the keys or secrets below is ever written to a log.

// Each value is read by its literal name so that the build can put the value in its place.
function setting(name: string, value: string | undefined): string {
  if (value === undefined || value === '') throw new Error(`build setting ${name} is missing`);
  return value;
}

export const AppConfig = {
  /** Base address of the translation API server. */
  apiServerBaseUrl: setting('VITE_API_SERVER_BASE_URL', import.meta.env.VITE_API_SERVER_BASE_URL),
  /** Base address of the text-recognition server. */
  scanServerBaseUrl: setting('VITE_SCAN_SERVER_BASE_URL', import.meta.env.VITE_SCAN_SERVER_BASE_URL),
  /** Seals the main user's requests and opens the translation API server's replies. */
  apiPayloadKey: setting('VITE_API_PAYLOAD_KEY', import.meta.env.VITE_API_PAYLOAD_KEY),
  /** Seals the scan-service user's requests and opens every other sealed reply. */
  scanPayloadKey: setting('VITE_SCAN_PAYLOAD_KEY', import.meta.env.VITE_SCAN_PAYLOAD_KEY),
  /** Version and advertising server (plain HTTP). */
  adServerBaseUrl: setting('VITE_AD_SERVER_BASE_URL', import.meta.env.VITE_AD_SERVER_BASE_URL),
  /** App Store lookup, ending in the storefront path "/cn". */
  appStoreLookupBaseUrl: setting(
    'VITE_APP_STORE_LOOKUP_BASE_URL',
    import.meta.env.VITE_APP_STORE_LOOKUP_BASE_URL,
  ),
  /** WeChat's OAuth web API. */
  wechatApiBaseUrl: setting('VITE_WECHAT_API_BASE_URL', import.meta.env.VITE_WECHAT_API_BASE_URL),
  androidApplicationId: setting('VITE_ANDROID_APPLICATION_ID', import.meta.env.VITE_ANDROID_APPLICATION_ID),
  wechatAppId: setting('VITE_WECHAT_APP_ID', import.meta.env.VITE_WECHAT_APP_ID),
  wechatAppSecret: setting('VITE_WECHAT_APP_SECRET', import.meta.env.VITE_WECHAT_APP_SECRET),
  qqAppId: setting('VITE_QQ_APP_ID', import.meta.env.VITE_QQ_APP_ID),
  /** Application key of the analytics SDK. */
  umengAppKey: setting('VITE_UMENG_APP_KEY', import.meta.env.VITE_UMENG_APP_KEY),
  /** Prefix of the splash advertising view's type name. */
  adViewPrefix: setting('VITE_AD_VIEW_PREFIX', import.meta.env.VITE_AD_VIEW_PREFIX),
  productSiteUrl: setting('VITE_PRODUCT_SITE_URL', import.meta.env.VITE_PRODUCT_SITE_URL),
  userAgreementUrl: setting('VITE_USER_AGREEMENT_URL', import.meta.env.VITE_USER_AGREEMENT_URL),
  privacyPolicyUrl: setting('VITE_PRIVACY_POLICY_URL', import.meta.env.VITE_PRIVACY_POLICY_URL),
  customerServiceQq: setting('VITE_CUSTOMER_SERVICE_QQ', import.meta.env.VITE_CUSTOMER_SERVICE_QQ),
  /** The distribution channel that the web host answers on "AndroidBridgeChannel". */
  distributionChannel: setting('VITE_DISTRIBUTION_CHANNEL', import.meta.env.VITE_DISTRIBUTION_CHANNEL),
} as const;

export type AppConfigKey = keyof typeof AppConfig;
