/*
 * Builds the one web store that importers of this module share.
 */
import type { KeyValueStore } from './types';
import { createWebStore } from './webStore';

export const store = createWebStore() satisfies KeyValueStore;
