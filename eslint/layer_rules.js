// Keeps the layers of the app apart:
// - src/platform is the device seam and imports nothing of the app;
// - src/core never imports src/shared, src/domain or src/features;
// - src/shared (the UI kit) imports neither the domain nor features, and of
//   the platform only its types (import type): no device code;
// - src/domain (what several features share: the trainings, the heart-rate
//   sessions and zones, the signed-in person) imports no feature, and of the
//   platform only its types;
//   (the tests of both, and their testing helpers, may use the platform's
//   in-memory and simulated twins);
// - nothing outside src/platform reaches a browser device API directly, nor
//   through the global object (window, globalThis, self, top, parent, frames,
//   each a member of the others too) or the screen, nor through a binding that
//   holds one of them.
// An import is judged on the module its path reaches and on the module that
// declares each name it takes, found through re-exports (module_graph.js).
import path from 'node:path';
import { projectModules } from './module_graph.js';

function layerOf(file) {
  const normal = file.split(path.sep).join('/');
  if (normal.startsWith('../')) return null;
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
/** The layers that take only the platform's types: what they need of a device they are handed. */
const PLATFORM_TYPES_ONLY = new Set(['shared', 'domain']);

/** `file` relative to the project root, with forward slashes. */
export function projectPath(cwd, file) {
  return path.relative(cwd, file).split(path.sep).join('/');
}

/** Tests and their testing helpers, by their project paths. */
export const isTestCode = (relative) => /\.test\.tsx?$/.test(relative) || /(^|\/)testing\//.test(relative);

/** Whether `reach` (an import of `projectImports`) brings types only, so that nothing of the module runs. */
function typesOnly(reach) {
  if (reach.type === 'ImportDeclaration') return reach.importKind === 'type';
  if (reach.type === 'ExportNamedDeclaration' || reach.type === 'ExportAllDeclaration') return reach.exportKind === 'type';
  return reach.type === 'TSImportType';
}

/** @type {import('eslint').Rule.RuleModule} */
const layerImports = {
  meta: {
    type: 'problem',
    docs: { description: 'imports must respect the layers platform < core < shared < domain < features' },
    schema: [],
    messages: {
      crossing: '{{from}} must not import {{to}} ({{source}})',
      deviceCode: '{{from}} imports only the platform\'s types (import type), no device code ({{source}}): take the facility from whoever makes the part, in a view from the services (useService)',
    },
  },
  create(context) {
    const file = context.filename;
    const from = layerOf(file);
    if (!from || !FORBIDDEN[from]) return {};
    const typesOfPlatform = PLATFORM_TYPES_ONLY.has(from) && !isTestCode(projectPath(context.cwd, file));
    return projectImports(context, (node, source, reach, { reached, declared }) => {
      // The module the path names, then each module a name it takes is declared in.
      const judged = [{ path: reached, types: typesOnly(reach), source }, ...declared.map((d) => ({ path: d.path, types: d.type, source: `${source}, declared in ${d.path}` }))];
      for (const { path: module, types, source: shown } of judged) {
        const target = layerOf(module);
        if (target && target !== from && FORBIDDEN[from].has(target)) {
          return context.report({ node, messageId: 'crossing', data: { from, to: target, source: shown } });
        }
        if (target === 'platform' && typesOfPlatform && !types) {
          return context.report({ node, messageId: 'deviceCode', data: { from, source: shown } });
        }
      }
    });
  },
};

/** The text of a string written out: a literal, or a template without expressions; null for anything else. */
export function writtenString(node) {
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0].value.cooked;
  return null;
}

/** Whether `node` is `new URL(path, import.meta.url)`, the bundler's way to name a module or file beside the code (a worker's, an asset's). */
export function isModuleUrl(node) {
  const [, base] = node.arguments;
  return (
    node.callee.type === 'Identifier' &&
    node.callee.name === 'URL' &&
    node.arguments.length === 2 &&
    base.type === 'MemberExpression' &&
    base.object.type === 'MetaProperty' &&
    base.object.meta.name === 'import' &&
    !base.computed &&
    base.property.name === 'url'
  );
}

/** The name a specifier takes or hands on: an identifier, or a string (`import { "a b" as c }`). */
const specifierName = (node) => (node.type === 'Identifier' ? node.name : node.value);

/** The names `reach` takes from its module, each with whether it is a type only; null for all it offers (a namespace, a whole re-export, a module loaded on demand). */
function namesTaken(reach) {
  switch (reach.type) {
    case 'ImportDeclaration': {
      const names = [];
      for (const specifier of reach.specifiers) {
        if (specifier.type === 'ImportNamespaceSpecifier') return null;
        const name = specifier.type === 'ImportDefaultSpecifier' ? 'default' : specifierName(specifier.imported);
        names.push({ name, type: reach.importKind === 'type' || specifier.importKind === 'type' });
      }
      return names;
    }
    case 'ExportNamedDeclaration':
      return reach.specifiers.map((specifier) => ({
        name: specifierName(specifier.local),
        type: reach.exportKind === 'type' || specifier.exportKind === 'type',
      }));
    case 'TSImportType': {
      let qualifier = reach.qualifier;
      while (qualifier && qualifier.type === 'TSQualifiedName') qualifier = qualifier.left;
      return qualifier ? [{ name: qualifier.name, type: true }] : null;
    }
    case 'NewExpression':
      return [];
    default:
      return null;
  }
}

/**
 * The modules an import reaches, by their project paths: the one its path
 * names, resolved as TypeScript and the bundler resolve it (`reached`), and
 * for each name it takes the module that declares it, followed through
 * re-exports (`declared`, each with `name` and whether only a type comes of
 * it). `written` is the path as written (a folder stays a folder), and
 * stands in for `reached` where no file of the project is found.
 */
export function reachedModules(context, reach, source) {
  // The rules of a file share its tree: each import is resolved once for all of them.
  const known = reachedOf.get(reach);
  if (known && known.cwd === context.cwd) return known.modules;
  const modules = resolveReached(context, reach, source);
  reachedOf.set(reach, { cwd: context.cwd, modules });
  return modules;
}

const reachedOf = new WeakMap();

function resolveReached(context, reach, source) {
  const modules = projectModules(context.cwd);
  const file = modules.resolve(context.filename, source);
  const written = modules.written(context.filename, source);
  if (!file && !written) return null;
  const types = reach.type === 'TSImportType' || reach.importKind === 'type' || reach.exportKind === 'type';
  const declared = [];
  if (file) {
    const taken = namesTaken(reach) ?? [...modules.exportedNames(file)].map((name) => ({ name, type: types }));
    for (const { name, type } of taken) {
      const found = modules.declarer(file, name);
      if (found && found.file !== file) declared.push({ path: projectPath(context.cwd, found.file), name: found.name, type: type || found.type });
    }
  }
  return {
    reached: projectPath(context.cwd, file ?? written),
    written: projectPath(context.cwd, written ?? file),
    declared,
  };
}

/**
 * The listeners that call `check(node, source, reach, modules)` for every
 * path of the project a file reaches code by: imports, re-exports, dynamic
 * imports, type imports (`import('…').X`) and module addresses (`new
 * URL('…', import.meta.url)`), each whether its path is a literal or a
 * template without expressions, relative, from the root (`/src/…`) or an
 * alias; `node` is the path's node, `reach` the import (or address) it
 * stands in, `modules` what `reachedModules` tells of it. A path that is not
 * written out is the `kp/import-paths` rule's; a package is none of these.
 */
export function projectImports(context, check) {
  const visit = (reach, node) => {
    const source = node ? writtenString(node) : null;
    if (source === null) return;
    const modules = reachedModules(context, reach, source);
    if (modules) check(node, source, reach, modules);
  };
  return {
    ImportDeclaration: (node) => visit(node, node.source),
    ExportNamedDeclaration: (node) => visit(node, node.source),
    ExportAllDeclaration: (node) => visit(node, node.source),
    ImportExpression: (node) => visit(node, node.source),
    TSImportType: (node) => visit(node, node.source),
    NewExpression(node) {
      if (isModuleUrl(node)) visit(node, node.arguments[0]);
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
/** The names of the page's global object, each also a member of it that is the global object again (`globalThis.window`, `window.self`). */
const GLOBAL_OBJECTS = new Set(['window', 'globalThis', 'self', 'top', 'parent', 'frames']);
/** What of the screen is a device facility: its orientation and its lock (the older calls too); its size is not. */
const SCREEN_DEVICE_PROPERTIES = new Set(['orientation', 'lockOrientation', 'unlockOrientation']);
/** The wrappings that leave the value as it is: type casts, non-null assertions and optional chains (parentheses leave no node). */
export const TRANSPARENT = new Set(['TSAsExpression', 'TSSatisfiesExpression', 'TSNonNullExpression', 'TSTypeAssertion', 'ChainExpression']);

function unwrapped(node) {
  while (TRANSPARENT.has(node.type)) node = node.expression;
  return node;
}

/** The name a member or a pattern's key reaches when it is written out: `a.b`, `a['b']`, `` a[`b`] ``; null otherwise. */
export function keyName(key, computed) {
  if (!computed) return key.type === 'Identifier' ? key.name : null;
  return writtenString(key);
}

/** What the member `key` of `outer` is, where `outer` is the global object (by a name of it) or 'screen': the global object again (by that name), 'screen', or null. */
function memberOf(outer, key) {
  if (!GLOBAL_OBJECTS.has(outer)) return null;
  if (GLOBAL_OBJECTS.has(key)) return key;
  return key === 'screen' ? 'screen' : null;
}

/** The binding `identifier` names, in its scope or one around it; null for a global nothing declares. */
export function bindingOf(sourceCode, identifier) {
  for (let scope = sourceCode.getScope(identifier); scope; scope = scope.upper) {
    const variable = scope.set.get(identifier.name);
    if (variable) return variable;
  }
  return null;
}

/**
 * The keys from a value written into a pattern down to `identifier`, one of
 * its bindings: `const { window: { screen: s } } = globalThis` gives s the
 * keys window and screen; a plain binding, or the rest of an object pattern,
 * none; null where a key is not written out or the binding sits in an array.
 */
function keysDownTo(identifier) {
  const keys = [];
  let node = identifier;
  for (;;) {
    const parent = node.parent;
    if (parent.type === 'AssignmentPattern' && parent.left === node) node = parent;
    else if (parent.type === 'Property' && parent.value === node && parent.parent.type === 'ObjectPattern') {
      const key = keyName(parent.key, parent.computed);
      if (key === null) return null;
      keys.unshift(key);
      node = parent.parent;
    } else if (parent.type === 'RestElement' && parent.parent.type === 'ObjectPattern') node = parent.parent;
    else if (parent.type === 'ArrayPattern' || parent.type === 'RestElement') return null;
    else return keys;
  }
}

/**
 * Keeps the device APIs from being reached through the global object or the
 * screen, which the plain restrictions of the lint config do not see:
 * `window.AudioContext`, `(globalThis as X)['navigator']`, `const { crypto } = self`,
 * `globalThis.window.navigator`, `window.screen.orientation.lock(…)`,
 * `screen.orientation`, and each of them through a binding of its own that
 * holds the global object or the screen (`const w = window; w.navigator`).
 * A local binding of the same name is not the global. A key of the global
 * object that is not written out (`window[name]`) cannot be read, so it is
 * refused too.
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
      computed: 'device API: outside src/platform a key of the global object is written out ({{object}}[…]): the lint cannot tell what a computed key reaches',
    },
  },
  create(context) {
    /** What `expression` is: the global object (by the name it is written with), 'screen', or null for anything else; `seen` holds the bindings being followed. */
    const reached = (expression, seen = new Set()) => {
      const node = unwrapped(expression);
      if (node.type === 'MemberExpression') return memberOf(reached(node.object, seen), keyName(node.property, node.computed));
      if (node.type !== 'Identifier') return null;
      const variable = bindingOf(context.sourceCode, node);
      if (!variable || variable.defs.length === 0) return GLOBAL_OBJECTS.has(node.name) || node.name === 'screen' ? node.name : null;
      return held(variable, seen);
    };
    /** What a binding of the file holds, where any value written into it is the global object or the screen. */
    const held = (variable, seen) => {
      if (seen.has(variable)) return null;
      seen.add(variable);
      for (const reference of variable.references) {
        if (!reference.writeExpr) continue;
        const keys = keysDownTo(reference.identifier);
        if (keys === null) continue;
        const value = keys.reduce((outer, key) => memberOf(outer, key), reached(reference.writeExpr, seen));
        if (value) return value;
      }
      return null;
    };
    const check = (node, target, name) => {
      if (target === 'screen') {
        if (SCREEN_DEVICE_PROPERTIES.has(name)) context.report({ node, messageId: 'screen', data: { name } });
      } else if (name === null) {
        context.report({ node, messageId: 'computed', data: { object: target } });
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
