/**
 * The files of the board's sounds as the build ships them (made by
 * assets/sounds/make_sounds.sh), by their names: the app's table for
 * `SpeedAudio`. Apart from it, so that what runs outside the build (the
 * benchmarks) plays the sounds by their names instead.
 */
import attentionFile from '../../../../../assets/sounds/attention.wav';
import countBeepFile from '../../../../../assets/sounds/count_beep.wav';
import finishHornFile from '../../../../../assets/sounds/finish_horn.wav';
import sitReadyFile from '../../../../../assets/sounds/sitready.wav';
import startFile from '../../../../../assets/sounds/start.wav';
import startWhistleFile from '../../../../../assets/sounds/start_whistle.wav';
import type { SpeedSoundFiles } from './speed_audio.ts';

export const SPEED_SOUND_FILES: SpeedSoundFiles = {
  'sounds/sitready.wav': sitReadyFile,
  'sounds/attention.wav': attentionFile,
  'sounds/start.wav': startFile,
  'sounds/count_beep.wav': countBeepFile,
  'sounds/start_whistle.wav': startWhistleFile,
  'sounds/finish_horn.wav': finishHornFile,
};
