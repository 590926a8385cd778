// Keeps the layers of the app apart:
// - src/platform is the device seam and imports nothing of the app;
// - src/core never imports src/shared, src/domain or src/features;
// - src/shared (the UI kit) imports neither the domain, features nor device code;
// - src/domain (what several features share: the trainings, the heart-rate
//   sessions and zones, the signed-in person) imports no feature;
// - nothing outside src/platform reaches a browser device API directly.
import path from 'node:path';

function layerOf(file) {
  const normal = file.split(path.sep).join('/');
  const match = /(?:^|\/)src\/(platform|core|shared|domain|features)(?:\/|$)/.exec(normal);
  if (match) return match[1];
  if (/(?:^|\/)src\/main\.tsx?$/.test(normal)) return 'main';
  return null;
}

const FORBIDDEN = {
  platform: new Set(['core', 'shared', 'domain', 'features', 'main']),
  core: new Set(['shared', 'domain', 'features', 'main']),
  shared: new Set(['domain', 'features', 'main']),
  domain: new Set(['features', 'main']),
  features: new Set(['main']),
};

/** @type {import('eslint').Rule.RuleModule} */
const layerImports = {
  meta: {
    type: 'problem',
    docs: { description: 'imports must respect the layers platform < core < shared < domain < features' },
    schema: [],
    messages: {
      crossing: '{{from}} must not import {{to}} ({{source}})',
    },
  },
  create(context) {
    const file = context.filename;
    const from = layerOf(file);
    if (!from || !FORBIDDEN[from]) return {};
    return relativeImports((node, source) => {
      const target = layerOf(path.resolve(path.dirname(file), source));
      if (target && target !== from && FORBIDDEN[from].has(target)) {
        context.report({ node, messageId: 'crossing', data: { from, to: target, source } });
      }
    });
  },
};

/**
 * The listeners that call `check(node, source)` for every relative import,
 * re-export and dynamic import of a file; `node` is the source literal.
 */
export function relativeImports(check) {
  const visit = (node) => {
    const source = node.source && node.source.value;
    if (typeof source === 'string' && source.startsWith('.')) check(node.source, source);
  };
  return {
    ImportDeclaration: visit,
    ExportNamedDeclaration: visit,
    ExportAllDeclaration: visit,
    ImportExpression(node) {
      if (node.source.type === 'Literal') visit(node);
    },
  };
}

export default { rules: { 'layer-imports': layerImports } };

/** Browser device APIs that only src/platform may touch. */
export const DEVICE_GLOBALS = [
  'navigator',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
  'EventSource',
  'crypto',
  'caches',
  'DeviceMotionEvent',
  'DeviceOrientationEvent',
  'Accelerometer',
  'LinearAccelerationSensor',
  'Gyroscope',
  'Notification',
  'BroadcastChannel',
  'CompressionStream',
  'DecompressionStream',
  'AudioContext',
  'Audio',
].map((name) => ({ name, message: `device API: go through src/platform instead of ${name}` }));

const NAVIGATOR_DEVICE_PROPERTIES = [
  'bluetooth',
  'geolocation',
  'wakeLock',
  'vibrate',
  'serviceWorker',
  'clipboard',
  'share',
  'permissions',
  'mediaDevices',
  'storage',
  'sendBeacon',
  'onLine',
  'usb',
  'serial',
];

export const DEVICE_PROPERTIES = [
  ...NAVIGATOR_DEVICE_PROPERTIES.map((property) => ({
    object: 'navigator',
    property,
    message: `device API: go through src/platform instead of navigator.${property}`,
  })),
  ...['localStorage', 'sessionStorage', 'indexedDB', 'fetch', 'WebSocket', 'crypto', 'caches', 'navigator'].flatMap(
    (property) =>
      ['window', 'globalThis', 'self'].map((object) => ({
        object,
        property,
        message: `device API: go through src/platform instead of ${object}.${property}`,
      })),
  ),
  ...['lock', 'unlock'].map((property) => ({
    object: 'screen',
    property,
    message: 'device API: go through src/platform for the screen orientation',
  })),
];
