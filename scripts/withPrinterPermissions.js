// Expo config plugin: the Android permissions for thermal printers as the app means them.
// react-native-bluetooth-classic's own manifest declares BLUETOOTH_SCAN "neverForLocation",
// which Gradle's manifest merger would add to the app's declaration and so hide some Bluetooth
// LE printers from the scan; the app keeps its plain declarations instead.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const FROM_LIBRARIES = 'android:usesPermissionFlags,android:minSdkVersion';
const KEPT = ['android.permission.BLUETOOTH_SCAN', 'android.permission.BLUETOOTH_CONNECT'];

module.exports = function withPrinterPermissions(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults);
    for (const permission of manifest.manifest['uses-permission'] ?? []) {
      if (KEPT.includes(permission.$['android:name'])) {
        permission.$['tools:remove'] = FROM_LIBRARIES;
      }
    }
    return mod;
  });
};
