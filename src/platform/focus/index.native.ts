/*
 * Meets the focus contract with calls that do nothing, releases included.
 */
import type { Focus } from './types';

const nothing = () => {};

export const focus: Focus = { remember: () => nothing, watch: () => nothing, trap: () => nothing };
