// Keeps the layers of the app apart:
// - src/platform is the device seam and imports nothing of the app;
// - src/core never imports src/shared, src/domain or src/features;
// - src/shared (the UI kit) imports neither the domain, features nor device code;
// - src/domain (what several features share: the trainings, the heart-rate
//   sessions and zones, the signed-in person) imports no feature;
// - nothing outside src/platform reaches a browser device API directly, nor
//   through the global object (window, globalThis, self) or the screen.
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

export const DEVICE_PROPERTIES = NAVIGATOR_DEVICE_PROPERTIES.map((property) => ({
  object: 'navigator',
  property,
  message: `device API: go through src/platform instead of navigator.${property}`,
}));

const DEVICE_GLOBAL_NAMES = new Set(DEVICE_GLOBALS.map(({ name }) => name));
/** The names of the page's global object. */
const GLOBAL_OBJECTS = new Set(['window', 'globalThis', 'self']);
/** What of the screen is a device facility: its orientation and its lock (the older calls too); its size is not. */
const SCREEN_DEVICE_PROPERTIES = new Set(['orientation', 'lockOrientation', 'unlockOrientation']);
/** The wrappings that leave the value as it is: type casts, non-null assertions and optional chains (parentheses leave no node). */
const TRANSPARENT = new Set(['TSAsExpression', 'TSSatisfiesExpression', 'TSNonNullExpression', 'TSTypeAssertion', 'ChainExpression']);

function unwrapped(node) {
  while (TRANSPARENT.has(node.type)) node = node.expression;
  return node;
}

/** The name a member or a pattern's key reaches when it is written out: `a.b`, `a['b']`, `` a[`b`] ``; null otherwise. */
function keyName(key, computed) {
  if (!computed) return key.type === 'Identifier' ? key.name : null;
  if (key.type === 'Literal' && typeof key.value === 'string') return key.value;
  if (key.type === 'TemplateLiteral' && key.expressions.length === 0) return key.quasis[0].value.cooked;
  return null;
}

/**
 * Keeps the device APIs from being reached through the global object or the
 * screen, which the plain restrictions of the lint config do not see:
 * `window.AudioContext`, `(globalThis as X)['navigator']`, `const { crypto } = self`,
 * `window.screen.orientation.lock(…)`, `screen.orientation`. A local binding
 * of the same name is not the global.
 *
 * @type {import('eslint').Rule.RuleModule}
 */
const deviceGlobals = {
  meta: {
    type: 'problem',
    docs: { description: 'no device API is reached through window, globalThis or self, nor the screen orientation, outside src/platform' },
    schema: [],
    messages: {
      global: 'device API: go through src/platform instead of {{object}}.{{name}}',
      screen: 'device API: go through src/platform for the screen orientation ({{name}})',
    },
  },
  create(context) {
    const isGlobal = (node) => {
      for (let scope = context.sourceCode.getScope(node); scope; scope = scope.upper) {
        const variable = scope.set.get(node.name);
        if (variable) return variable.defs.length === 0;
      }
      return true;
    };
    /** What `expression` is: the global object (by the name it is written with), 'screen', or null for anything else. */
    const reached = (expression) => {
      const node = unwrapped(expression);
      if (node.type === 'Identifier') return (GLOBAL_OBJECTS.has(node.name) || node.name === 'screen') && isGlobal(node) ? node.name : null;
      if (node.type !== 'MemberExpression') return null;
      const outer = reached(node.object);
      return GLOBAL_OBJECTS.has(outer) && keyName(node.property, node.computed) === 'screen' ? 'screen' : null;
    };
    const check = (node, target, name) => {
      if (target === 'screen') {
        if (SCREEN_DEVICE_PROPERTIES.has(name)) context.report({ node, messageId: 'screen', data: { name } });
      } else if (DEVICE_GLOBAL_NAMES.has(name)) {
        context.report({ node, messageId: 'global', data: { object: target, name } });
      }
    };
    const checkPattern = (pattern, value) => {
      if (pattern.type !== 'ObjectPattern' || !value) return;
      const target = reached(value);
      if (!target) return;
      for (const property of pattern.properties) {
        if (property.type === 'Property') check(property, target, keyName(property.key, property.computed));
      }
    };
    return {
      MemberExpression(node) {
        const target = reached(node.object);
        if (target) check(node, target, keyName(node.property, node.computed));
      },
      VariableDeclarator(node) {
        checkPattern(node.id, node.init);
      },
      AssignmentExpression(node) {
        checkPattern(node.left, node.right);
      },
    };
  },
};

export default { rules: { 'layer-imports': layerImports, 'device-globals': deviceGlobals } };
