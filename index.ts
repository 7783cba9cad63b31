import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

import App from './src/app/App';

// The browser tests' build alone can open a page of the UI kit's parts instead of the app.
const kitPage = process.env.EXPO_PUBLIC_E2E === '1' && globalThis.location?.hash === '#ui-kit';

registerRootComponent(
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  kitPage ? (require('./e2e/kit/KitGallery') as { KitGallery: ComponentType }).KitGallery : App,
);
