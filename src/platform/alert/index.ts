/*
 * Gives out the alerts that are drawn in the page.
 */
import type { AlertFacility } from './types';
import { webAlerts } from './webAlert';

export const alerts = webAlerts satisfies AlertFacility;
