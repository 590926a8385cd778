import type { BrowserSuite } from './platform_entry.ts';

export const storageSuites: Record<string, BrowserSuite> = {};
