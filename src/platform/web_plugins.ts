// The web parts of the plugins that the start-up calls (the preference store, the device
// information). A plugin fetches its web part at its first call; bundled with the first script
// instead, they are there before that call and none of them is fetched on its own.
import '@capacitor/preferences/dist/esm/web.js';
import '@capacitor/device/dist/esm/web.js';
