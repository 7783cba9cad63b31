import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

import App from './src/app/App';

// The browser tests' build alone can open a page of the UI kit's parts instead of the app.
const e2e = process.env.EXPO_PUBLIC_E2E === '1';
const kitPage = e2e && globalThis.location?.hash === '#ui-kit';
const printerPage = e2e && globalThis.location?.hash === '#printers';

registerRootComponent(
  kitPage
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('./e2e/kit/KitGallery') as { KitGallery: ComponentType }).KitGallery
    : printerPage
      ? // eslint-disable-next-line @typescript-eslint/no-require-imports
        (require('./e2e/printing/PrinterPage') as { PrinterPage: ComponentType }).PrinterPage
      : App,
);
