import type { BrowserSuite } from './platform_entry.ts';

export const transportSuites: Record<string, BrowserSuite> = {};
