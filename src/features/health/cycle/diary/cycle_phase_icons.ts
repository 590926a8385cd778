import { Droplet, Flower2, Moon, MoonStar, Sun } from 'lucide-react';
import type { AppIcon } from '../../../../shared/ui/app_icon.ts';
import type { CyclePhase } from '../../../../shared/widgets/cycle_phase.ts';

/** The glyph of each phase: drop, flower, sun, crescent moon, night moon. */
export const PHASE_ICONS: Readonly<Record<CyclePhase, AppIcon>> = {
  menstrual: Droplet,
  follicular: Flower2,
  ovulation: Sun,
  luteal: Moon,
  pms: MoonStar,
};
