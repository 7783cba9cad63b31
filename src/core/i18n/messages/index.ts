// Each area of the application keeps its messages in a file of its own here, under a key of
// its own: a text is asked for as `t('<area>.<key>')`.
import type { AreaMessages, MessageTree } from '../types';
import { common } from './common';
import { app } from './app';
import { auth } from './auth';
import { sales } from './sales';
import { catalogue } from './catalogue';
import { banks } from './banks';
import { accounts } from './accounts';
import { payments } from './payments';
import { reports } from './reports';
import { dashboard } from './dashboard';
import { settings } from './settings';
import { printing } from './printing';
import { sync } from './sync';
import { ui } from './ui';

const AREAS = {
  common,
  app,
  auth,
  sales,
  catalogue,
  banks,
  accounts,
  payments,
  reports,
  dashboard,
  settings,
  printing,
  sync,
  ui,
} satisfies Record<string, AreaMessages>;

function inLanguage(language: keyof AreaMessages): Record<string, MessageTree> {
  return Object.fromEntries(Object.entries(AREAS).map(([name, area]) => [name, area[language]]));
}

export const MESSAGES = { en: inLanguage('en'), ne: inLanguage('ne') };
