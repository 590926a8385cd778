// The playhead strip's worker: draws the strip (hr_playhead_strip.ts) on
// the canvas the page hands over in its first message, { canvas }, from
// the messages after it, off the page's thread.
import { PlayheadStripPainter, type PlayheadStripMessage } from './hr_playhead_strip_painter.ts';

interface _WorkerScope {
  onmessage: ((event: MessageEvent<PlayheadStripMessage | { canvas: OffscreenCanvas }>) => void) | null;
}

const scope = self as unknown as _WorkerScope;
let painter: PlayheadStripPainter | null = null;

scope.onmessage = (event) => {
  const message = event.data;
  if ('canvas' in message) painter = new PlayheadStripPainter(message.canvas, message.canvas.getContext('2d'));
  else painter?.take(message);
};
