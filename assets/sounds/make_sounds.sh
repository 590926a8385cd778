#!/bin/sh
# Makes the on-water board's sounds, our own, into this folder: the start
# commands spoken in Russian by espeak-ng, the count beep, the start whistle
# and the finish horn synthesised by sox. Every file is 16 kHz mono 16-bit
# PCM levelled to 1 dB below full scale, so that the cues carry over water at
# the phone's full media volume. The files are kept in the repository:
# neither the build nor the tests need these tools.
# Needs espeak-ng and sox (Debian: apt-get install -y espeak-ng sox).
# Run from the repository root: sh assets/sounds/make_sounds.sh
set -eu

out=$(dirname "$0")
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
# Repeatable: the same files at every run (sox's dither is seeded).
export SOX_OPTS=-R

# Sounds are drawn in floating point, with room above, and levelled apart.
draft="-r 16000 -c 1 -b 32 -e floating-point"

# The drawn sound as the app's file: 16 kHz (it keeps the whistle's 3 kHz and
# the voice's formants at a third of 44.1 kHz's size), mono, 16-bit, its
# peak at -1 dBFS.
level() {
  sox "$work/draft.wav" -r 16000 -c 1 -b 16 -e signed-integer "$out/$1" gain -n -1
}

# A start command: a low, slow male voice; the silence before and after it
# cut, with short fades at the cuts, and the rumble below 120 Hz taken out.
speak() {
  espeak-ng -v ru -s 135 -p 30 -a 200 -w "$work/voice.wav" "$2"
  sox "$work/voice.wav" $draft "$work/draft.wav" \
    silence 1 0.01 1% reverse silence 1 0.01 1% fade 0.03 reverse fade 0.005 gain -6 highpass 120
  level "$1"
}

speak sitready.wav 'На старт!'
speak attention.wav 'Внимание!'
speak start.wav 'Марш!'

# The count of the last seconds or strokes of a rest: a short 1 kHz pip.
sox -n $draft "$work/draft.wav" synth 0.15 sine 1000 gain -6 fade 0.005 0.15 0.04
level count_beep.wav

# The start of a segment: a referee's pea whistle, a 2.75 to 3.05 kHz tone
# warbled 30 times a second, with a tremolo of the same rate.
sox -n $draft "$work/draft.wav" synth 0.7 sine 30 synth 0.7 sine fmod 2750-3050 gain -6 tremolo 30 40 fade 0.02 0.7 0.08
level start_whistle.wav

# The finish of a work piece: an air horn, two sawtooth tones a fourth apart
# (233 and 311 Hz) softened above 2 kHz, held for 0.9 s.
sox -n $draft "$work/draft.wav" synth 0.9 sawtooth 233 sawtooth mix 311 gain -6 lowpass 2000 fade 0.03 0.9 0.12
level finish_horn.wav
