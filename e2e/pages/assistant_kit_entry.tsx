/*
 * Mounts the assistant's record queue and photo preview in a bare page, on the app's own services
 * over simulated devices. The top-level code runs in a fixed order: platform, preferences, token
 * storage, cache and outbox, then the client built on them, and at the end the React tree. The
 * object put on window drives the live view from outside React: signing in sets one owner for
 * cache, outbox and chat store, and a sent text yields a queue that is passed to the mounted
 * component through a module variable. Accepting a record there writes through the same client and
 * chat store.
 */
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ApiCache } from '../../src/core/api/api_cache.ts';
import { ApiClient } from '../../src/core/api/api_client.ts';
import { ApiOutbox } from '../../src/core/api/api_outbox.ts';
import { StaleBus } from '../../src/core/api/stale_bus.ts';
import { installFirstServices } from '../../src/core/core_manifest.ts';
import { provideDeviceServices } from '../../src/core/services/device_services.ts';
import { ServiceRegistry } from '../../src/core/services/service_registry.ts';
import { ServicesScope } from '../../src/core/services/services_scope.tsx';
import { TokenStorage } from '../../src/core/storage/token_storage.ts';
import { AppTheme, AppThemeScope } from '../../src/core/theme/app_theme.tsx';
import { cssColor } from '../../src/core/theme/color.ts';
import { base64Decode } from '../../src/platform/runtime/codec.ts';
import { createBrowserPlatform, installPlatform } from '../../src/platform/platform.ts';
import { AssistantChatStore } from '../../src/features/assistant/data/assistant_chat_store.ts';
import { AssistantMessage } from '../../src/features/assistant/data/assistant_models.ts';
import { AssistantRecordEntry, AssistantRecordQueue } from '../../src/features/assistant/data/assistant_record_queue.ts';
import { photoThumbnail } from '../../src/features/assistant/data/assistant_photo_thumbnail.ts';
import { HttpAssistantRepository } from '../../src/features/assistant/data/http_assistant_repository.ts';
import { AssistantPhotoPreview } from '../../src/features/assistant/widgets/assistant_photo_preview.tsx';
import { AssistantRecordQueueView } from '../../src/features/assistant/widgets/assistant_record_queue_view.tsx';
import { installAppFeatureTables } from '../../src/app/testing/feature_tables.ts';

// The record-queue view and the photo preview in either look (?look=blue or
// ?look=white). ?view=states draws fixed queues in each state and photos;
// ?view=live signs in (window.__assistant.signIn), asks the stand-in
// assistant for records through the conversation client and saves them
// through the gateway as the chat screen does.

installAppFeatureTables();
const params = new URLSearchParams(location.search);
/**
 * Anything but "white", a missing parameter included, gives the blue look.
 */
const theme = params.get('look') === 'white' ? AppTheme.boatpaceWhite() : AppTheme.blue();
document.documentElement.style.background = document.body.style.background = cssColor(theme.colors.background);

const platform = installPlatform(createBrowserPlatform('simulated'));
installFirstServices(platform);
// This await holds up everything below, so the token storage and the chat store are handed
// preferences that are already loaded.
if (!platform.preferences.loaded) await platform.preferences.load();
const tokens = new TokenStorage(platform.secureStorage, platform.preferences, platform.random, platform.clock);
const cache = ApiCache.install(new ApiCache(platform.boxes, platform.clock));
const outbox = ApiOutbox.install(new ApiOutbox(platform.boxes, platform.clock));
await cache.init();
await outbox.init();
StaleBus.install(new StaleBus());
/**
 * Requests go to the page's own origin under /api. The cache and outbox passed here are the same
 * instances that signIn later gives an owner.
 */
const client = new ApiClient(() => undefined, tokens, { transport: platform.http, baseUrl: `${location.origin}/api`, clock: platform.clock, random: platform.random, cache, outbox });
AssistantChatStore.setPreferences(platform.preferences, () => new Date(platform.clock.now()));

const NOW = new Date();
/**
 * The extra fields are spread last and sit beside the draft, not inside it: status, selected,
 * error and the like belong to the entry.
 */
const entry = (tool: string, draft: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({ tool, draft, ...extra });
/**
 * The assertion relies on fromJson accepting the fixture; a rejected one would come back as null
 * and fail only where the queue is used.
 */
const fixed = (id: string, items: unknown[]) => AssistantRecordQueue.fromJson({ type: 'record_queue', id, items })!;
/**
 * Taken from the load time, so that the retry entry's time_type matches the part of the day in
 * which the page is opened.
 */
const periodNow = AssistantRecordEntry.periodAt(NOW);

/**
 * Builds new queues on each call. States calls it while rendering, so a repeated render marks a
 * fresh queue as superseded and not one already drawn.
 */
function statesQueues(): Array<[string, AssistantRecordQueue]> {
  const mixed = fixed('mixed', [
    entry('morning_measurement', { hr: 52, systolic: 118, diastolic: 76, notes: 'Спал 8 часов, самочувствие отличное' }, { status: 'saved' }),
    entry('control_training', { distance_m: 2000, split_seconds: 105.3, tempo: 28, zone: 6 }),
    entry('evening_measurement', { hr: 61, time_type: 'evening' }, { status: 'queued' }),
  ]);
  const invalid = fixed('invalid', [entry('morning_measurement', { hr: 12 }), entry('control_training', { distance_m: 1500, split_seconds: 110, tempo: 26, zone: 4, date: '2025-03-10' }, { selected: false })]);
  // This entry carries the body and key of an earlier send together with its error, unlike the
  // others, which hold no trace of a request.
  const retry = fixed('retry', [entry('morning_measurement', { hr: 55, time_type: periodNow }, { submitted_body: { hr: 55 }, request_key: 'k1', error: 'Сервер временно недоступен' })]);
  const superseded = fixed('old', [entry('morning_measurement', { hr: 55 })]);
  superseded.markSuperseded('Предыдущая версия этих записей уже отправлялась. Проверьте сохранённые записи в истории.');
  return [['mixed', mixed], ['invalid', invalid], ['retry', retry], ['superseded', superseded]];
}

/** A 400 × 300 picture of a monitor, as PNG bytes. */
function monitorPng(): Uint8Array {
  const canvas = document.createElement('canvas');
  canvas.width = 400;
  canvas.height = 300;
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#1f2933';
  g.fillRect(0, 0, 400, 300);
  g.fillStyle = '#9be564';
  g.font = 'bold 48px monospace';
  g.fillText('2000m  7:01.0', 20, 160);
  // A data URL is a header, a comma and the base64 text; only the part after the comma is decoded.
  return base64Decode(canvas.toDataURL('image/png').split(',')[1]!);
}

/**
 * The handlers do nothing, so this view only draws. The second photo gets four bytes that are no
 * image, to show the preview of a picture that cannot be decoded.
 */
function States() {
  return (
    <div data-assistant-kit style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 24, maxWidth: 412, boxSizing: 'border-box' }}>
      {statesQueues().map(([name, queue]) => (
        <div key={name} data-kit-queue={name}>
          <AssistantRecordQueueView queue={queue} onEdit={() => {}} onAccept={() => {}} onChanged={() => {}} />
        </div>
      ))}
      <div data-kit-photo="ok" style={{ alignSelf: 'flex-end' }}>
        <AssistantPhotoPreview bytes={monitorPng()} />
      </div>
      <div data-kit-photo="broken" style={{ alignSelf: 'flex-end' }}>
        <AssistantPhotoPreview bytes={new Uint8Array([1, 2, 3, 4])} />
      </div>
    </div>
  );
}

/**
 * Null until signIn. The accept callbacks read it when they are called, not when the queue is
 * shown.
 */
let owner: string | null = null;
/**
 * Does nothing until Live has rendered, so in the states view a queue from say is not shown.
 */
let setLive: (queue: AssistantRecordQueue | null) => void = () => {};
let accepts = 0;

function Live() {
  const [queue, setQueue] = useState<AssistantRecordQueue | null>(null);
  // React keeps this setter the same over re-renders, so code outside the tree can go on using it.
  setLive = setQueue;
  if (queue === null) return <div data-assistant-kit data-live="empty" style={{ minHeight: 40 }} />;
  const onAccept = (target: AssistantRecordEntry | null) => {
    // Counted before any waiting, so the number rises with the press whether or not the save
    // succeeds.
    accepts++;
    void (async () => {
      // The chat is looked up once, before the accept, so every persist of this run goes to the
      // chat that was active at that time.
      const chatId = await AssistantChatStore.activeId();
      await queue.accept(client, target, {
        persist: () => AssistantChatStore.persistQueue(queue, owner, chatId ?? ''),
        isCurrent: () => AssistantChatStore.owner === owner,
        now: () => new Date(platform.clock.now()),
      });
      // The page keeps no message list of its own, so the messages are read back from the store,
      // and only once accept has finished.
      await AssistantChatStore.saveActive(await AssistantChatStore.loadActive());
    })();
  };
  return (
    <div data-assistant-kit data-live="queue" style={{ padding: 16, maxWidth: 412, boxSizing: 'border-box' }}>
      <AssistantRecordQueueView queue={queue} onEdit={() => {}} onAccept={onAccept} onChanged={() => {}} />
    </div>
  );
}

const kit = {
  async signIn(email: string, password: string): Promise<void> {
    const session = (await client.post('/auth/login', { body: { email, password } })) as { access_token: string; refresh_token: string; athlete: { id: number } };
    await tokens.saveTokens(session.access_token, session.refresh_token);
    // The server's numeric id becomes a string here, and the three stores below get the same
    // value; isCurrent later compares it with the chat store's owner by strict equality.
    owner = String(session.athlete.id);
    cache.setOwner(owner);
    outbox.setOwner(owner, false);
    AssistantChatStore.setOwner(owner);
  },
  /** Sends a text as the chat screen does and shows the proposed queue; answers the reply's text. */
  async say(text: string): Promise<string> {
    const repository = new HttpAssistantRepository(client, () => new Date(platform.clock.now()));
    // Read before the send, so the new question is not yet in it. A history of two messages is
    // then saved as four: those two, the question and the answer.
    const local = await repository.history();
    const question = new AssistantMessage({ role: 'user', text, at: new Date() });
    const answer = await repository.send(text);
    await AssistantChatStore.saveActive([...local, question, answer]);
    // An answer without records passes null, which takes Live back to its empty box.
    setLive(answer.recordQueue);
    return answer.text;
  },
  /** The stored queue of the active chat: its entries' statuses. */
  async storedStatuses(): Promise<string[]> {
    const messages = await AssistantChatStore.loadActive();
    // Searches a reversed copy, so the newest message with a queue wins and later messages without
    // one are skipped. With no queue at all the answer is an empty list.
    const queue = [...messages].reverse().find((m) => m.recordQueue !== null)?.recordQueue;
    return queue ? queue.entries.map((e) => e.status) : [];
  },
  // A function, because a plain property would keep the 0 it had when the kit was built.
  accepts: () => accepts,
  /** A noisy 3000 × 2000 PNG and what the chat keeps of it through the browser's scaler: byte sizes and the copy's size in pixels. */
  async thumbnailOfLargePhoto(): Promise<{ photo: number; kept: number; width: number; height: number }> {
    const canvas = document.createElement('canvas');
    canvas.width = 3000;
    canvas.height = 2000;
    const g = canvas.getContext('2d')!;
    const noise = g.createImageData(3000, 2000);
    // Keeps the top byte of the product's low 32 bits, so the noise is the same on every run: i =
    // 1 gives 158, i = 2 gives 60. Such bytes compress badly, which makes the PNG large. Every
    // fourth byte is the alpha, so the opacity varies too.
    for (let i = 0; i < noise.data.length; i++) noise.data[i] = (i * 2654435761) >>> 24;
    g.putImageData(noise, 0, 0);
    const photo = base64Decode(canvas.toDataURL('image/png').split(',')[1]!);
    const kept = (await photoThumbnail(platform.imageScaler, photo))!;
    // The kept bytes are decoded again, so the width and height come from the picture itself and
    // not from what the scaler was asked for.
    const bitmap = await createImageBitmap(new Blob([kept as Uint8Array<ArrayBuffer>]));
    return { photo: photo.length, kept: kept.length, width: bitmap.width, height: bitmap.height };
  },
};

export type AssistantKitPage = typeof kit;
// The exported type lets a test call the kit with typed arguments and results, though it reaches
// it only through window.
(window as unknown as { __assistant: AssistantKitPage }).__assistant = kit;

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppThemeScope theme={theme}>
      <ServicesScope services={provideDeviceServices(new ServiceRegistry(), platform)}>{params.get('view') === 'live' ? <Live /> : <States />}</ServicesScope>
    </AppThemeScope>
  </StrictMode>,
);
// Set as soon as render has been called, which may be before React has drawn anything. It tells
// that the services and the kit are ready, so a view's own elements still have to be waited for.
document.body.dataset.assistantReady = '1';
