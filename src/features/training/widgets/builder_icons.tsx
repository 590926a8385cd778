/**
 * The pictograms of the block kinds, shared by the builder's cards and the
 * block editor's kind selector: outline glyphs in the icon package's style,
 * drawn here where the package has none (the rower, the runner, the seated
 * stretch and the gymnast).
 */
import { Bike, Dumbbell, Footprints, Network, Plus, SlidersHorizontal, Waves } from 'lucide-react';
import type { ReactNode } from 'react';
import type { AppIcon } from '../../../shared/ui/app_icon.ts';
import { BlockKind } from '../../../domain/training/composition/training_block_model.ts';

function outline(label: string, paths: ReactNode): AppIcon {
  function Glyph({ size = 24, color = 'currentColor', strokeWidth = 2 }: { size?: number | string; color?: string; strokeWidth?: number }) {
    return (
      <svg
        width={size}
        height={size}
        viewBox="0 0 24 24"
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
        aria-hidden
      >
        {paths}
      </svg>
    );
  }
  Glyph.displayName = label;
  return Glyph;
}

/** A rower on the seat pulling the handle, over the rail. */
const Rower = outline(
  'Rower',
  <>
    <circle cx="9" cy="5" r="2" />
    <path d="M9 8l2 5h5" />
    <path d="M11 13l-3 4h-3" />
    <path d="M10 10l6-1" />
    <path d="M3 20h18" />
  </>,
);

/** A runner in stride. */
const Runner = outline(
  'Runner',
  <>
    <circle cx="14" cy="4" r="2" />
    <path d="M9 21l3-6 3 2v4" />
    <path d="M12 15l1-6-3 1-2 3" />
    <path d="M13 9l3 3 3-1" />
  </>,
);

/** A figure seated cross-legged, hands on the knees. */
const SeatedStretch = outline(
  'SeatedStretch',
  <>
    <circle cx="12" cy="4" r="2" />
    <path d="M12 7v7" />
    <path d="M6 13l6-4 6 4" />
    <path d="M4 19c3-3 13-3 16 0" />
    <path d="M8 17l4 2 4-2" />
  </>,
);

/** A gymnast in a star with arms and legs spread. */
const Gymnast = outline(
  'Gymnast',
  <>
    <circle cx="12" cy="4" r="2" />
    <path d="M4 8l8 2 8-2" />
    <path d="M12 10v5" />
    <path d="M12 15l-5 6" />
    <path d="M12 15l5 6" />
  </>,
);

const KIND_ICONS = new Map<BlockKind, AppIcon>([
  [BlockKind.c2, Rower],
  [BlockKind.water, Waves],
  [BlockKind.bike, Bike],
  [BlockKind.run, Runner],
  [BlockKind.stretch, SeatedStretch],
  [BlockKind.walk, Footprints],
  [BlockKind.gym, Dumbbell],
  [BlockKind.gymnastics, Gymnast],
  [BlockKind.mixed, Network],
  [BlockKind.other, SlidersHorizontal],
]);

/** The pictogram of a kind; a plus for a block whose kind is not chosen yet. */
export function kindIcon(kind: BlockKind | null): AppIcon {
  return (kind && KIND_ICONS.get(kind)) ?? Plus;
}
