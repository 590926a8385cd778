import { expect } from 'vitest';
import type { InstanceStatics } from '../core/utils/instance_slot.ts';
import type { Platform } from '../platform/platform.ts';

/**
 * A row of a table of app-wide services: the class name and the check of its
 * slot with an instance made over `p` (none before the install, the installed
 * one after it, none again once forgotten).
 */
export function installedInstanceRow<T>(name: string, service: InstanceStatics<T>, make: (p: Platform) => T): [string, (p: Platform) => void] {
  return [
    name,
    (p) => {
      service.resetForTests();
      expect(() => service.instance).toThrow(new Error(`${name} is not installed`));
      const made = make(p);
      expect(service.install(made)).toBe(made);
      expect(service.instance).toBe(made);
      service.resetForTests();
      expect(() => service.instance).toThrow(`${name} is not installed`);
    },
  ];
}
