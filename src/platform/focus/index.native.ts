import type { Focus } from './types';

export const focus: Focus = { keepInView() {}, trap: () => () => {} };
