import { defineAthleteSweep } from './sweeps/athlete_sweep.ts';

// Every athlete screen today, in both looks: with a season of data, on the
// water and for a newcomer (e2e/sweeps/athlete_sweep.ts).
defineAthleteSweep({ name: 'sweep_athlete', looks: ['blue', 'white'], parts: ['season', 'water', 'newcomer'] });
