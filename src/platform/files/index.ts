/*
 * Uses the browser's file handling unchanged wherever this entry is resolved.
 */
import type { FileParts } from './types';
import { webFiles } from './webFiles';

export const files = webFiles satisfies FileParts;
