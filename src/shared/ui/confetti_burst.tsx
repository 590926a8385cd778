import { useCallback, useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { AnimationController } from '../../core/motion/animation_controller.ts';
import { defaultFrames } from '../../core/motion/frame_scheduler.ts';
import { ReducedMotionScope, useReducedMotionOnce, useReducedMotionSource } from '../../core/motion/motion.ts';
import type { AppColors } from '../../core/theme/app_colors.ts';
import { AppThemeScope, useAppColors, useAppTheme, type AppThemeData } from '../../core/theme/app_theme.tsx';
import { cssColor, type Argb } from '../../core/theme/color.ts';
import type { ReducedMotion } from '../../platform/device/reduced_motion.ts';

export const CONFETTI_COUNT = 24;
export const CONFETTI_MS = 1_400;

export interface ConfettiParticle {
  /** Direction of flight, radians, y growing downwards. */
  readonly angle: number;
  /** Share of the screen's smaller side travelled by the end of the run. */
  readonly speed: number;
  /** Turn over the whole run, radians, signed. */
  readonly spin: number;
  readonly colorIndex: number;
  /** Share of the run before the particle shows, 0 to 0.18. */
  readonly delay: number;
}

/** The 24 strips of a burst, each in its own slice of an upward fan from −149.4° to −30.6°. */
export function makeConfettiParticles(random: () => number = Math.random): ConfettiParticle[] {
  const particles: ConfettiParticle[] = [];
  for (let i = 0; i < CONFETTI_COUNT; i++) {
    const r1 = random();
    const r2 = random();
    const sign = random() < 0.5 ? -1 : 1;
    const r3 = random();
    const colorIndex = Math.min(4, Math.floor(random() * 5));
    const r4 = random();
    particles.push({
      angle: -0.83 * Math.PI + ((i + r1) / CONFETTI_COUNT) * 0.66 * Math.PI,
      speed: 0.3 + 0.25 * r2,
      spin: sign * (3 + 4 * r3),
      colorIndex,
      delay: 0.18 * r4,
    });
  }
  return particles;
}

export interface ConfettiPiece {
  readonly x: number;
  readonly y: number;
  readonly rotation: number;
  readonly opacity: number;
  readonly colorIndex: number;
  /** The particle's own progress, 0 to 1. */
  readonly e: number;
}

/** Where each particle is at run value t on a screen of W × H; particles not yet out are left out. */
export function confettiFrame(particles: readonly ConfettiParticle[], t: number, width: number, height: number): ConfettiPiece[] {
  const side = Math.min(width, height);
  const pieces: ConfettiPiece[] = [];
  for (const p of particles) {
    const e = Math.min(1, Math.max(0, (t - p.delay) / (1 - p.delay)));
    if (e === 0) continue;
    const x = width / 2 + Math.cos(p.angle) * p.speed * side * e;
    const y = 0.28 * height + Math.sin(p.angle) * p.speed * side * e + 0.45 * side * e * e;
    const opacity = e < 0.65 ? 1 : Math.min(1, Math.max(0, 1 - (e - 0.65) / 0.35));
    pieces.push({ x, y, rotation: p.spin * e, opacity, colorIndex: p.colorIndex, e });
  }
  return pieces;
}

/** The burst's palette, by colour index. */
export function confettiPalette(c: AppColors): readonly Argb[] {
  return [c.accent, c.accentLight, c.success, c.warning, c.info];
}

/**
 * A fan of paper strips thrown from the upper middle of the screen, falling
 * and fading over 1400 ms; it takes no touches. Under reduced motion it draws
 * nothing and is done after one frame.
 */
export function ConfettiBurst({ onDone }: { onDone: () => void }) {
  const colors = useAppColors();
  const reduced = useReducedMotionOnce();
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const doneRef = useRef(onDone);
  doneRef.current = onDone;
  const particlesRef = useRef<ConfettiParticle[] | null>(null);
  particlesRef.current ??= makeConfettiParticles();

  useEffect(() => {
    if (reduced) return defaultFrames().request(() => doneRef.current());
    const canvas = canvasRef.current;
    const context = canvas?.getContext('2d');
    const controller = new AnimationController({ duration: CONFETTI_MS });
    const palette = confettiPalette(colors).map(cssColor);
    const particles = particlesRef.current!;
    const draw = () => {
      if (!canvas || !context) return;
      const ratio = window.devicePixelRatio || 1;
      const width = canvas.clientWidth;
      const height = canvas.clientHeight;
      if (canvas.width !== Math.round(width * ratio) || canvas.height !== Math.round(height * ratio)) {
        canvas.width = Math.round(width * ratio);
        canvas.height = Math.round(height * ratio);
      }
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      context.clearRect(0, 0, width, height);
      for (const piece of confettiFrame(particles, controller.value, width, height)) {
        context.save();
        context.globalAlpha = piece.opacity;
        context.translate(piece.x, piece.y);
        context.rotate(piece.rotation);
        context.fillStyle = palette[piece.colorIndex] ?? palette[0]!;
        context.fillRect(-4, -2, 8, 4);
        context.restore();
      }
    };
    const offValue = controller.subscribe(draw);
    const offStatus = controller.onStatus((status) => {
      if (status === 'completed') doneRef.current();
    });
    controller.forward();
    return () => {
      offValue();
      offStatus();
      controller.dispose();
    };
  }, [reduced, colors]);

  if (reduced) return null;
  return (
    <canvas
      ref={canvasRef}
      data-confetti
      aria-hidden
      style={{ position: 'fixed', inset: 0, width: '100vw', height: '100vh', pointerEvents: 'none', zIndex: 2000 }}
    />
  );
}

/**
 * Throws one burst over everything on screen in the given look and motion
 * setting; it removes itself when done and lives on its own, whatever
 * happens to the screen that threw it.
 */
export function showConfetti(theme: AppThemeData, reducedMotion: ReducedMotion): void {
  const host = document.createElement('div');
  host.setAttribute('data-confetti-host', '');
  document.body.appendChild(host);
  const root = createRoot(host);
  const remove = () => {
    queueMicrotask(() => {
      root.unmount();
      host.remove();
    });
  };
  root.render(
    <ReducedMotionScope source={reducedMotion}>
      <AppThemeScope theme={theme}>
        <ConfettiBurst onDone={remove} />
      </AppThemeScope>
    </ReducedMotionScope>,
  );
}

/** `showConfetti` in the look and motion setting of the calling view. */
export function useShowConfetti(): () => void {
  const theme = useAppTheme();
  const reducedMotion = useReducedMotionSource();
  return useCallback(() => showConfetti(theme, reducedMotion), [theme, reducedMotion]);
}
