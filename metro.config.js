// Expo's defaults, and the web font of the receipts (woff2) as an asset the export carries.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

module.exports = config;
