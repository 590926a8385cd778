/** The glyph of each illness state, shared by the illness screens. */
import { Droplet, FileHeart, Shield, Thermometer, Wind } from 'lucide-react';
import type { AppIcon } from '../../../shared/ui/app_icon.ts';
import type { IllnessKind } from './illness_kind.ts';

const ICONS: Readonly<Record<IllnessKind['name'], AppIcon>> = {
  immune: Shield,
  precold: Wind,
  light: Droplet,
  sick: Thermometer,
  other: FileHeart,
};

export function illnessKindIcon(kind: IllnessKind): AppIcon {
  return ICONS[kind.name];
}
