/*
 * Checks the title of a measurement card by rendering the queue view to static HTML with a fake
 * clock set to the hour of each row. A draft without `time_type` must read as the morning one at 8
 * and at 20 alike, and an evening draft must keep its title at 8.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../../../platform/platform.ts';
import { FakeClock } from '../../../platform/runtime/clock.ts';
import { renderStatic } from '../../../shared/testing/render_static.tsx';
import { testServices } from '../../../testing/test_services.ts';
import { AssistantRecordQueue } from '../data/assistant_record_queue.ts';
import { AssistantRecordQueueView } from './assistant_record_queue_view.tsx';

describe('the record queue under a reply', () => {
  // The view tree's clock (simulated, or a test's), not the real one, says which measurement it is.
  it.each([
    ['without a period, in the morning', {}, 8, 'Утренний замер'],
    ['without a period, in the evening', {}, 20, 'Утренний замер'],
    ['of the evening, in the morning', { time_type: 'evening' }, 8, 'Вечерний замер'],
  ])('names a measurement by the period its draft gives, not by the clock: %s', (_when, period, hour, title) => {
    // The assertion `!` is needed because `fromJson` may return null; the draft differs between
    // rows only in its period.
    const queue = AssistantRecordQueue.fromJson({ type: 'record_queue', id: 'q1', items: [{ tool: 'morning_measurement', draft: { hr: 55, ...period } }] })!;
    const clock = new FakeClock(new Date(2025, 2, 14, hour, 0).getTime());
    const html = renderStatic(<AssistantRecordQueueView queue={queue} onEdit={() => {}} onAccept={() => {}} onChanged={() => {}} />, {
      services: testServices(createMemoryPlatform({ clock })),
    });
    // The number is part of the heading: the queue's single item is the first.
    expect(html).toContain(`1. ${title}`);
  });
});
