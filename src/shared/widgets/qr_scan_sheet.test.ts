/*
 * Covers the two plain functions of the scan page, the choice of a text from a frame and the
 * wording of a camera error, so neither a camera nor rendering is needed.
 */
import { describe, expect, it } from 'vitest';
import { cameraErrorTexts, firstScannedText } from './qr_scan_sheet.tsx';

describe('the QR scan page', () => {
  // Null keeps the page scanning, so a frame of blank codes must not come out as an empty string.
  it.each([
    ['a blank code, then ABC with spaces around it', [{ rawValue: '   ' }, { rawValue: ' ABC ' }], 'ABC'],
    ['a code without text is passed over', [{ rawValue: null }, { rawValue: 'KP-1234-5678' }], 'KP-1234-5678'],
    ['only the first text counts', [{ rawValue: 'first' }, { rawValue: 'second' }], 'first'],
    ['a frame of blank codes only', [{ rawValue: '' }, { rawValue: '\n\t' }, { rawValue: null }], null],
    ['an empty frame', [], null],
  ])('%s', (_name, codes, text) => {
    expect(firstScannedText(codes)).toBe(text);
  });

  it.each([
    ['permissionDenied', 'Нет доступа к камере', 'Разрешите доступ к камере в настройках или введите код вручную.'],
    ['unavailable', 'Камера недоступна', 'Введите код доступа вручную.'],
  ] as const)('explains the camera error %s', (code, title, text) => {
    expect(cameraErrorTexts({ code })).toEqual({ title, text });
  });
});
