import type { Clipboard } from '../../platform/device/clipboard.ts';
import type { FilePicker } from '../../platform/device/file_picker.ts';
import type { ImageScaler } from '../../platform/device/image_scaler.ts';
import type { FileSaver } from '../../platform/device/file_saver.ts';
import type { ShareSheet } from '../../platform/device/share_sheet.ts';
import type { QrCamera } from '../../platform/device/camera.ts';
import type { ReducedMotion } from '../../platform/device/reduced_motion.ts';
import type { ScreenOrientations } from '../../platform/device/screen_orientations.ts';
import type { ScreenWakeLock } from '../../platform/device/screen_wake_lock.ts';
import type { RuntimePermissions } from '../../platform/device/runtime_permissions.ts';
import type { MethodChannel } from '../../platform/channels/platform_channel.ts';
import type { Platform } from '../../platform/platform.ts';
import type { AppLifecycle } from '../../platform/runtime/app_lifecycle.ts';
import type { Clock } from '../../platform/runtime/clock.ts';
import { ServiceKey, type ServiceRegistry } from './service_registry.ts';

/** The device facilities that views use, by their keys in the services registry. */
export const CLOCK = new ServiceKey<Clock>('clock');
export const LIFECYCLE = new ServiceKey<AppLifecycle>('lifecycle');
export const CLIPBOARD = new ServiceKey<Clipboard>('clipboard');
export const QR_CAMERA = new ServiceKey<QrCamera>('camera');
export const REDUCED_MOTION = new ServiceKey<ReducedMotion>('reducedMotion');
/** The runtime permissions, for the screens that open the app's settings page. */
export const RUNTIME_PERMISSIONS = new ServiceKey<RuntimePermissions>('permissions');
export const FILE_PICKER = new ServiceKey<FilePicker>('filePicker');
export const SHARE_SHEET = new ServiceKey<ShareSheet>('shareSheet');
/** The system's save dialog, for the files a screen downloads. */
export const FILE_SAVER = new ServiceKey<FileSaver>('fileSaver');
/** Small copies of photos, for what is kept of a sent photo. */
export const IMAGE_SCALER = new ServiceKey<ImageScaler>('imageScaler');
/** Keeps the display on while a screen that is read from afar is shown. */
export const SCREEN_WAKE_LOCK = new ServiceKey<ScreenWakeLock>('screenWakeLock');
/** Which ways up the screen may turn. */
export const SCREEN_ORIENTATIONS = new ServiceKey<ScreenOrientations>('screenOrientations');
/** The speech recogniser of the assistant's composer ("kp.assistant/voice"). */
export const ASSISTANT_VOICE = new ServiceKey<MethodChannel>('assistantVoice');

/** Provides the platform's clock, lifecycle, clipboard, camera, reduced-motion setting, permissions, file picker, file saver, share sheet, screen wake lock, image scaler and the assistant's speech recogniser to `registry`'s views. */
export function provideDeviceServices(registry: ServiceRegistry, platform: Platform): ServiceRegistry {
  return registry
    .provide(CLOCK, platform.clock)
    .provide(LIFECYCLE, platform.lifecycle)
    .provide(CLIPBOARD, platform.clipboard)
    .provide(QR_CAMERA, platform.camera)
    .provide(REDUCED_MOTION, platform.reducedMotion)
    .provide(RUNTIME_PERMISSIONS, platform.permissions)
    .provide(FILE_PICKER, platform.filePicker)
    .provide(FILE_SAVER, platform.fileSaver)
    .provide(SHARE_SHEET, platform.shareSheet)
    .provide(SCREEN_WAKE_LOCK, platform.wakeLock)
    .provide(SCREEN_ORIENTATIONS, platform.orientations)
    .provide(IMAGE_SCALER, platform.imageScaler)
    .provide(ASSISTANT_VOICE, platform.assistantVoiceChannel);
}
