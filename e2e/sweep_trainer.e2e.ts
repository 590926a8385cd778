import { defineTrainerSweep } from './sweeps/trainer_sweep.ts';

// Every signed-out, settings and trainer screen today, in both looks
// (e2e/sweeps/trainer_sweep.ts).
defineTrainerSweep({ name: 'sweep_trainer', looks: ['blue', 'white'], parts: ['signed-out', 'settings', 'settings-empty', 'team', 'live', 'lonely'] });
