import path from 'node:path';
import { defineConfig } from 'vite';

// Builds the browser-test pages into dist-e2e, served by the stand-in server under /__e2e/.
export default defineConfig({
  root: import.meta.dirname,
  base: '/__e2e/',
  logLevel: 'warn',
  build: {
    outDir: path.resolve(import.meta.dirname, '../../dist-e2e'),
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      input: {
        platform: path.resolve(import.meta.dirname, 'platform.html'),
        auth: path.resolve(import.meta.dirname, 'auth.html'),
        gateway: path.resolve(import.meta.dirname, 'gateway.html'),
        gallery: path.resolve(import.meta.dirname, 'gallery.html'),
        point_chart_frames: path.resolve(import.meta.dirname, 'point_chart_frames.html'),
        auth_screens: path.resolve(import.meta.dirname, 'auth_screens.html'),
        badge: path.resolve(import.meta.dirname, 'badge.html'),
        update_banner: path.resolve(import.meta.dirname, 'update_banner.html'),
        training_diary: path.resolve(import.meta.dirname, 'training_diary.html'),
        glass_tab: path.resolve(import.meta.dirname, 'glass_tab.html'),
        speed_stores: path.resolve(import.meta.dirname, 'speed_stores.html'),
        hr_live: path.resolve(import.meta.dirname, 'hr_live.html'),
        hr_player: path.resolve(import.meta.dirname, 'hr_player.html'),
        c2_work: path.resolve(import.meta.dirname, 'c2_work.html'),
        c2_local_works: path.resolve(import.meta.dirname, 'c2_local_works.html'),
        cycle_screens: path.resolve(import.meta.dirname, 'cycle_screens.html'),
        plan_screens: path.resolve(import.meta.dirname, 'plan_screens.html'),
        trainer_screens: path.resolve(import.meta.dirname, 'trainer_screens.html'),
        trainer_live: path.resolve(import.meta.dirname, 'trainer_live.html'),
        health_screens: path.resolve(import.meta.dirname, 'health_screens.html'),
        progress_screens: path.resolve(import.meta.dirname, 'progress_screens.html'),
        notification_screens: path.resolve(import.meta.dirname, 'notification_screens.html'),
        builder_kit: path.resolve(import.meta.dirname, 'builder_kit.html'),
        training_done: path.resolve(import.meta.dirname, 'training_done.html'),
        assistant_kit: path.resolve(import.meta.dirname, 'assistant_kit.html'),
        assistant_screens: path.resolve(import.meta.dirname, 'assistant_screens.html'),
        trainings_history_bench: path.resolve(import.meta.dirname, 'trainings_history_bench.html'),
      },
    },
  },
});
