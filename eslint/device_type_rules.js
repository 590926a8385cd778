// Judges device APIs by what they are, through the type checker, however the
// code reached them:
// - `kp-device/device-types` refuses, outside src/platform and the tests, every
//   expression whose type is a device facility's of the browser (navigator and
//   its parts, storage, IndexedDB, media and sound, the motion sensors, cookies,
//   the network's sockets and fetch, …), and the page's global object (the
//   window, `typeof globalThis`) anywhere but as the object of a member that is
//   itself no device facility: handed on, held in a binding that may change or
//   leaves the file, put in an array, read under a key that is not written out.
//   A const of the file's own that holds it is the global object in its turn,
//   and a place that sees only members that are no facility (an `EventTarget`,
//   an interface of the app's own) may take it. A member of the global object is
//   judged by what the global object holds under that name, so a cast (`(window
//   as any).localStorage`) or an untyped window (`window.opener`) changes
//   nothing. A member read off a cast is judged by what the value before the
//   cast may be at run time, not by the type it was cast to: an event's target
//   may be the window, so `(event.target as { localStorage: Mine })
//   .localStorage` is the window's storage, and an event may be one whose
//   `view` is the window. The motion sensors' events named as text (`'devicemotion'`,
//   `ondevicemotion`) and ambient values (`declare const navigator: …`, which
//   can only be the page's) count too. The types are the browser's own (the
//   TypeScript library's): a value typed by an interface of the platform's is
//   what the platform hands out, and passes.
// - `kp-device/code-from-text` refuses code made from text anywhere in src: `eval`
//   (called, held or as `(0, eval)`), `Function` called or constructed (also
//   through a binding of it), and a string given to `setTimeout` or
//   `setInterval`. eval and Function are refused where they are read, so a
//   binding of one needs no type; the types tell a timer's text held in a binding.
import ts from 'typescript';
import { ESLintUtils } from '@typescript-eslint/utils';

/** The browser's device facilities, by the names of their types in the TypeScript library (a type counts when it or a type it extends is one). */
export const DEVICE_TYPES = new Set([
  'Navigator',
  'Geolocation',
  'Bluetooth',
  'MediaDevices',
  'MediaStream',
  'MediaStreamTrack',
  'MediaRecorder',
  'HTMLMediaElement',
  'BaseAudioContext',
  'SpeechSynthesis',
  'Clipboard',
  'WakeLock',
  'WakeLockSentinel',
  'Permissions',
  'Storage',
  'StorageManager',
  'IDBFactory',
  'IDBDatabase',
  'CacheStorage',
  'Crypto',
  'SubtleCrypto',
  'CookieStore',
  'DeviceMotionEvent',
  'DeviceOrientationEvent',
  'ScreenOrientation',
  'ServiceWorkerContainer',
  'LockManager',
  'Notification',
  'WebSocket',
  'XMLHttpRequest',
  'EventSource',
  'BroadcastChannel',
]);
/** Functions of the library that are a device facility by themselves. */
const DEVICE_FUNCTIONS = new Set(['fetch']);
/** Members of the library's types that are a device facility though their type is plain: `document.cookie`. */
const DEVICE_MEMBERS = new Map([['Document', new Set(['cookie'])]]);
/** The motion sensors' events, as text: their names and their handlers' members. */
export const SENSOR_EVENT_TEXTS = new Set(
  ['devicemotion', 'deviceorientation', 'deviceorientationabsolute'].flatMap((name) => [name, `on${name}`]),
);
/** Device facilities of the global object that the library does not type: the motion and orientation sensors' constructors. */
const UNTYPED_DEVICE_GLOBALS = new Set([
  'Accelerometer',
  'LinearAccelerationSensor',
  'GravitySensor',
  'Gyroscope',
  'Magnetometer',
  'AbsoluteOrientationSensor',
  'RelativeOrientationSensor',
]);
/** Members of the global object whose library type is looser than what they hold: another window. */
const WINDOWS_TYPED_LOOSELY = new Set(['opener']);
/** The wrappings that leave a value as it is. */
const TRANSPARENT = new Set(['TSAsExpression', 'TSSatisfiesExpression', 'TSNonNullExpression', 'TSTypeAssertion', 'ChainExpression']);

const HUB = { hub: true };
const NONE = null;

const unwrapped = (node) => {
  while (TRANSPARENT.has(node.type)) node = node.expression;
  return node;
};

/** Whether `symbol` is declared in one of TypeScript's default library files (the browser's own types). */
function fromLibrary(program, symbol) {
  const declarations = symbol?.declarations ?? [];
  return declarations.length > 0 && declarations.some((d) => program.isSourceFileDefaultLibrary(d.getSourceFile()));
}

/**
 * What values of the types a file meets are: the global object (HUB), a
 * device facility (its name) or neither (null); each type is judged once.
 */
function typeJudge(program, checker) {
  const seen = new Map();
  const named = (type, depth) => {
    const symbol = type.aliasSymbol && fromLibrary(program, type.aliasSymbol) ? type.aliasSymbol : type.symbol;
    // `typeof globalThis`: the checker's own symbol, which no file declares.
    if (symbol?.getName() === 'globalThis' && symbol.flags & ts.SymbolFlags.Module && !symbol.declarations?.length) return HUB;
    if (!symbol || !fromLibrary(program, symbol)) return NONE;
    const name = symbol.getName();
    if (name === 'Window' && symbol.flags & ts.SymbolFlags.Interface) return HUB;
    if (DEVICE_TYPES.has(name) && symbol.flags & (ts.SymbolFlags.Interface | ts.SymbolFlags.Class)) return name;
    if (DEVICE_FUNCTIONS.has(name) && symbol.flags & ts.SymbolFlags.Function) return name;
    if (depth < 6 && type.isClassOrInterface()) {
      for (const base of checker.getBaseTypes(type) ?? []) {
        const found = judge(base, depth + 1);
        if (found) return found;
      }
    }
    return NONE;
  };
  const judge = (type, depth = 0) => {
    if (seen.has(type)) return seen.get(type);
    seen.set(type, NONE);
    let found = NONE;
    if (type.isStringLiteral()) {
      found = SENSOR_EVENT_TEXTS.has(type.value) ? `'${type.value}'` : NONE;
    } else if (type.isIntersection()) {
      // Any part: `Window & typeof globalThis`, a facility with a brand.
      for (const part of type.types) {
        const kind = judge(part, depth);
        if (kind && (!found || found.hub)) found = kind;
      }
    } else if (type.isUnion()) {
      // Every part that is a value: `Storage | null` is storage, a `CanvasImageSource` (an image or a video or …) is none.
      const parts = type.types.filter((part) => !(part.flags & (ts.TypeFlags.Null | ts.TypeFlags.Undefined | ts.TypeFlags.Void)));
      const kinds = parts.map((part) => judge(part, depth));
      if (kinds.length > 0 && kinds.every(Boolean)) found = kinds.find((kind) => !kind.hub) ?? HUB;
    } else if (type.flags & ts.TypeFlags.Object) {
      found = named(type, depth);
      // A constructor is the facility it makes (`AudioContext`, `typeof WebSocket`).
      if (!found && depth < 6) {
        for (const signature of type.getConstructSignatures()) {
          const made = judge(signature.getReturnType(), depth + 1);
          if (made && !made.hub) found = made;
        }
      }
    } else if (type.flags & ts.TypeFlags.TypeParameter) {
      const constraint = checker.getBaseConstraintOfType(type);
      found = constraint && constraint !== type ? judge(constraint, depth + 1) : NONE;
    }
    seen.set(type, found);
    return found;
  };
  return judge;
}

/** Whether `node` changes the type its value is seen by: `x as T`, `<T>x`. */
const isCast = (node) => node.type === 'TSAsExpression' || node.type === 'TSTypeAssertion';

/**
 * What the library's types hold under a member's name, for the members read off a cast: for each name, the
 * library's interfaces (the window's among them) and the page's global object whose member of that name is a
 * device facility or a window, with that member's judgement and type. Found once per program and name.
 */
const carriersOf = new WeakMap();
function libraryCarriers(program, checker, judgeType, location) {
  let known = carriersOf.get(program);
  if (!known) {
    const interfaces = checker
      .getSymbolsInScope(location, ts.SymbolFlags.Interface)
      .filter((symbol) => fromLibrary(program, symbol))
      .map((symbol) => checker.getDeclaredTypeOfSymbol(symbol));
    const windowSymbol = checker.resolveName('window', undefined, ts.SymbolFlags.Value, false);
    const windowInterface = checker.resolveName('Window', undefined, ts.SymbolFlags.Interface, false);
    const page = windowSymbol && fromLibrary(program, windowSymbol) && windowInterface ? { type: checker.getTypeOfSymbol(windowSymbol), as: checker.getDeclaredTypeOfSymbol(windowInterface) } : null;
    known = { interfaces, page, byName: new Map() };
    carriersOf.set(program, known);
  }
  return (name) => {
    if (!known.byName.has(name)) {
      const found = [];
      const add = (holder, as) => {
        const property = holder.getProperty(name);
        if (!property) return;
        const type = checker.getTypeOfSymbol(property);
        const kind = judgeType(type);
        if (kind) found.push({ as, kind, type });
      };
      if (known.page) add(known.page.type, known.page.as);
      for (const type of known.interfaces) add(type, type);
      known.byName.set(name, found);
    }
    return known.byName.get(name);
  };
}

/** The name a member is read by: written out, or the text of a key whose type is one string; null when the key cannot be told. */
function memberName(node, services, checker) {
  if (!node.computed) return node.property.name;
  const key = node.property;
  if (key.type === 'Literal') return String(key.value);
  if (key.type === 'TemplateLiteral' && key.expressions.length === 0) return key.quasis[0].value.cooked;
  const type = checker.getTypeAtLocation(services.esTreeNodeToTSNodeMap.get(key));
  if (type.isStringLiteral() || type.isNumberLiteral()) return String(type.value);
  return null;
}

/** The identifiers of a file that read a value (not types, not the names a declaration or pattern binds). */
function valueReads(scopeManager) {
  const reads = new Set();
  for (const scope of scopeManager.scopes) {
    for (const reference of scope.references) {
      if (reference.isValueReference !== false && reference.isRead()) reads.add(reference.identifier);
    }
  }
  return reads;
}

/** @type {import('eslint').Rule.RuleModule} */
const deviceTypes = {
  meta: {
    type: 'problem',
    docs: { description: 'no value of a browser device facility outside src/platform, however it was reached (judged by its type)' },
    schema: [],
    messages: {
      device: 'device API: go through src/platform instead of reaching {{name}} here',
      global: 'device API: the page\'s global object goes no further than a member that is no device facility (here it is {{how}})',
      computed: 'device API: a key of the page\'s global object that is not written out cannot be told from a device facility',
      ambient: 'device API: a value declared without being made ({{name}}) can only be the page\'s: go through src/platform',
    },
  },
  create(context) {
    const services = ESLintUtils.getParserServices(context, true);
    const program = services.program;
    if (!program) return {};
    const checker = program.getTypeChecker();
    const judgeType = typeJudge(program, checker);
    const kinds = new Map();
    const reported = new Set();
    let reads = new Set();

    const tsNode = (node) => services.esTreeNodeToTSNodeMap.get(node);
    const typeOf = (node) => checker.getTypeAtLocation(tsNode(node));
    let carriers = null;
    /**
     * What the member `name` read off the cast `cast` may be, judged by the value before any cast: what a
     * library type the value may be at run time (the window's too) holds under that name; the first device
     * facility, else the window, else null. `unknown` and `any` may be any of them.
     */
    const bySource = (cast, name, node) => {
      const source = unwrapped(cast);
      const sourceType = checker.getNonNullableType(typeOf(source));
      carriers ??= libraryCarriers(program, checker, judgeType, tsNode(context.sourceCode.ast));
      const may = carriers(name).filter(({ as }) => checker.isTypeAssignableTo(as, sourceType));
      const device = may.find(({ kind }) => !kind.hub);
      if (device) return device.kind;
      const page = may.find(({ kind }) => kind.hub);
      if (!page) return NONE;
      hubTypes.set(node, page.type);
      return HUB;
    };

    /** For an expression judged HUB: the type of the global object it stands for, whatever it was cast to. */
    const hubTypes = new Map();
    const hubType = (node) => checker.getNonNullableType(hubTypes.get(node) ?? typeOf(node));

    /** What the global object `hub` (an expression judged HUB) holds under `name`, and for a global object the type it has. */
    const memberOfHub = (hub, name, node) => {
      if (SENSOR_EVENT_TEXTS.has(name)) return [name];
      if (WINDOWS_TYPED_LOOSELY.has(name)) return [HUB, hubType(hub)];
      const property = hubType(hub).getProperty(name);
      if (!property) return [UNTYPED_DEVICE_GLOBALS.has(name) ? name : NONE];
      const type = checker.getTypeOfSymbolAtLocation(property, tsNode(node));
      return [judgeType(type), type];
    };

    /** The initial value of the `const` that `identifier` reads, if it is one. */
    const constValue = (identifier) => {
      for (let scope = context.sourceCode.getScope(identifier); scope; scope = scope.upper) {
        const variable = scope.set.get(identifier.name);
        if (!variable) continue;
        const [def] = variable.defs;
        if (variable.defs.length !== 1 || def.type !== 'Variable' || def.parent.kind !== 'const') return null;
        return def.node.id.type === 'Identifier' && def.node.init ? def.node.init : null;
      }
      return null;
    };

    /** The kind of an expression: HUB, a device facility's name, 'computed' (a key of the global object not told), or null. */
    const kindOf = (node) => {
      if (kinds.has(node)) return kinds.get(node);
      kinds.set(node, NONE);
      let kind = NONE;
      if (TRANSPARENT.has(node.type)) {
        kind = kindOf(node.expression);
        if (kind === HUB) hubTypes.set(node, hubType(node.expression));
        kind ??= judgeType(typeOf(node));
      } else if (node.type === 'MemberExpression') {
        const object = kindOf(node.object);
        const name = memberName(node, services, checker);
        if (object === HUB) {
          if (name === null) kind = 'computed';
          else {
            const [member, type] = memberOfHub(node.object, name, node);
            kind = member;
            if (member === HUB) hubTypes.set(node, type);
          }
        } else {
          kind = judgeType(typeOf(node));
          if (!kind && name !== null && isCast(node.object)) kind = bySource(node.object, name, node);
          if (!kind && name !== null) {
            if (SENSOR_EVENT_TEXTS.has(name)) kind = name;
            const symbol = checker.getSymbolAtLocation(tsNode(node.property));
            const owner = symbol?.parent;
            if (owner && fromLibrary(program, symbol) && DEVICE_MEMBERS.get(owner.getName())?.has(name)) kind = `${owner.getName().toLowerCase()}.${name}`;
          }
        }
      } else if (node.type === 'Identifier') {
        // A const that holds the global object is the global object, whatever its declared type.
        const value = constValue(node);
        if (value && kindOf(value) === HUB) {
          kind = HUB;
          hubTypes.set(node, hubType(value));
        } else kind = judgeType(typeOf(node));
      } else {
        kind = judgeType(typeOf(node));
      }
      kinds.set(node, kind);
      return kind;
    };

    /** The expression `node` works on, whose own report covers it: a member's object, a call's callee, a wrapped value. */
    const inner = (node) => {
      switch (node.type) {
        case 'MemberExpression':
          return node.object;
        case 'CallExpression':
        case 'NewExpression':
          return node.callee;
        case 'AwaitExpression':
          return node.argument;
        default:
          return TRANSPARENT.has(node.type) ? node.expression : null;
      }
    };
    const coveredBelow = (node) => {
      for (let below = inner(node); below; below = inner(below)) if (reported.has(below)) return true;
      return false;
    };

    /**
     * Whether `expected`, the type a place takes the global object `hub` as, lets it see no device
     * facility: an object type with members, none of which the global object holds a facility under
     * (an `EventTarget`, an interface of the app's own); not `any`, `unknown`, `object`, `{}`, a record
     * nor the window's own type.
     */
    const narrowView = (expected, hub) => {
      if (expected.flags & (ts.TypeFlags.Any | ts.TypeFlags.Unknown | ts.TypeFlags.NonPrimitive)) return false;
      if (expected.isUnion()) return expected.types.every((part) => part.flags & (ts.TypeFlags.Null | ts.TypeFlags.Undefined) || narrowView(part, hub));
      if (!(expected.flags & (ts.TypeFlags.Object | ts.TypeFlags.Intersection)) || judgeType(expected)) return false;
      const members = checker.getPropertiesOfType(expected);
      if (members.length === 0 || checker.getIndexInfosOfType(expected).length > 0) return false;
      return members.every((member) => !memberOfHub(hub, member.getName(), hub)[0]);
    };

    /** How the global object `node` is used, where it is handed out whole; null where it is not (a member's object, a look at its type, a const of its own, a narrow view). */
    const globalUse = (node) => {
      const parent = node.parent;
      if (parent.type === 'MemberExpression' && parent.object === node) return null;
      if (TRANSPARENT.has(parent.type) && parent.expression === node) return null;
      if (parent.type === 'UnaryExpression' && parent.operator === 'typeof') return null;
      if (parent.type === 'BinaryExpression' && parent.operator === 'in' && parent.right === node) return null;
      // One of the global objects a choice gives (`window || globalThis`): the choice is judged as a whole.
      const choice = parent.type === 'LogicalExpression' || (parent.type === 'ConditionalExpression' && parent.test !== node);
      if (choice && kindOf(parent) === HUB) return null;
      if (parent.type === 'VariableDeclarator' && parent.init === node && parent.id.type === 'Identifier' && parent.parent.kind === 'const') {
        // A const of the file's own, whose reads are judged in their turn; exported, it would leave the file.
        const exported =
          parent.parent.parent.type === 'ExportNamedDeclaration' ||
          context.sourceCode.getDeclaredVariables(parent).some((v) => v.references.some((r) => r.identifier.parent.type === 'ExportSpecifier'));
        if (!exported) return null;
        return 'handed out';
      }
      const cast = node.type === 'TSAsExpression' || node.type === 'TSTypeAssertion';
      const expected = checker.getContextualType(tsNode(node)) ?? (cast ? typeOf(node) : undefined);
      if (expected && narrowView(expected, node)) return null;
      if (parent.type === 'CallExpression' || parent.type === 'NewExpression') return parent.callee === node ? 'called' : 'handed to a function';
      if (parent.type === 'VariableDeclarator' || parent.type === 'AssignmentExpression' || parent.type === 'AssignmentPattern') return 'kept in a binding';
      if (parent.type === 'ArrayExpression' || parent.type === 'Property' || parent.type === 'SpreadElement') return 'put in a value';
      if (parent.type === 'ReturnStatement' || parent.type === 'ArrowFunctionExpression') return 'handed out';
      return 'used as a value';
    };

    const check = (node) => {
      const kind = kindOf(node);
      if (!kind) return;
      if (kind === HUB) {
        const how = globalUse(node);
        if (how) {
          reported.add(node);
          context.report({ node, messageId: 'global', data: { how } });
        }
        return;
      }
      if (coveredBelow(node)) {
        reported.add(node);
        return;
      }
      reported.add(node);
      if (kind === 'computed') context.report({ node, messageId: 'computed' });
      else context.report({ node, messageId: 'device', data: { name: kind } });
    };

    const ambient = (node) => {
      if (!node.declare) return;
      const names = node.type === 'VariableDeclaration' ? node.declarations.map((d) => d.id.name ?? '…') : [node.id?.name ?? '…'];
      context.report({ node, messageId: 'ambient', data: { name: names.join(', ') } });
    };

    return {
      Program() {
        reads = valueReads(context.sourceCode.scopeManager);
      },
      Identifier(node) {
        if (reads.has(node)) check(node);
      },
      'MemberExpression:exit': check,
      'CallExpression:exit': check,
      'NewExpression:exit': check,
      'AwaitExpression:exit': check,
      'LogicalExpression:exit': check,
      'ConditionalExpression:exit': check,
      'SequenceExpression:exit': check,
      'TSAsExpression:exit': check,
      'TSNonNullExpression:exit': check,
      'TSSatisfiesExpression:exit': check,
      'TSTypeAssertion:exit': check,
      'ChainExpression:exit': check,
      Literal(node) {
        if (typeof node.value === 'string' && SENSOR_EVENT_TEXTS.has(node.value)) check(node);
      },
      TemplateLiteral(node) {
        if (node.expressions.length === 0 && SENSOR_EVENT_TEXTS.has(node.quasis[0].value.cooked)) check(node);
      },
      VariableDeclaration: ambient,
      FunctionDeclaration: ambient,
      ClassDeclaration: ambient,
      TSModuleDeclaration(node) {
        if (node.declare && node.kind !== 'module') ambient(node);
        if (node.kind === 'global') context.report({ node, messageId: 'ambient', data: { name: 'declare global' } });
      },
      TSEnumDeclaration: ambient,
    };
  },
};

/** The callee `node` calls, past casts and a sequence's last value (`(0, eval)`). */
function calledValue(node) {
  for (;;) {
    node = unwrapped(node);
    if (node.type !== 'SequenceExpression') return node;
    node = node.expressions[node.expressions.length - 1];
  }
}

const nameOfCallee = (node) => {
  if (node.type === 'Identifier') return node.name;
  if (node.type === 'MemberExpression') return node.computed ? (typeof node.property.value === 'string' ? node.property.value : null) : node.property.name;
  return null;
};

/** Whether `node` is text written out: a string, a template, or a sum with one. */
function writtenText(node) {
  node = unwrapped(node);
  if (node.type === 'Literal') return typeof node.value === 'string';
  if (node.type === 'TemplateLiteral') return true;
  if (node.type === 'BinaryExpression' && node.operator === '+') return writtenText(node.left) || writtenText(node.right);
  return false;
}

/** @type {import('eslint').Rule.RuleModule} */
const codeFromText = {
  meta: {
    type: 'problem',
    docs: { description: 'no code made from text: eval, Function, a string given to a timer' },
    schema: [],
    messages: {
      eval: 'code from text: eval runs a text as code; write the code itself',
      function: 'code from text: Function makes code from a text; write the function itself',
      timer: 'code from text: {{name}} is given a text to run as code; give it a function',
    },
  },
  create(context) {
    const services = ESLintUtils.getParserServices(context, true);
    const program = services.program;
    const checker = program?.getTypeChecker();
    const sourceCode = context.sourceCode;

    const isGlobal = (identifier) => {
      for (let scope = sourceCode.getScope(identifier); scope; scope = scope.upper) {
        const variable = scope.set.get(identifier.name);
        if (variable) return variable.defs.length === 0;
      }
      return true;
    };
    /** The library symbol behind `node`, where there are types. */
    const librarySymbol = (node) => {
      if (!checker) return null;
      const at = services.esTreeNodeToTSNodeMap.get(node.type === 'MemberExpression' ? node.property : node);
      let symbol = checker.getSymbolAtLocation(at);
      if (symbol && symbol.flags & ts.SymbolFlags.Alias) symbol = checker.getAliasedSymbol(symbol);
      return symbol && fromLibrary(program, symbol) ? symbol : null;
    };
    /** Whether `node` names eval or Function (`name`) of the page: the global itself, or a member of that name that is the library's. */
    const isGlobalCode = (node, name) => {
      if (node.type === 'Identifier') return node.name === name && isGlobal(node);
      if (node.type !== 'MemberExpression' || nameOfCallee(node) !== name) return false;
      return !checker || librarySymbol(node)?.getName() === name;
    };
    const isText = (node) => {
      if (writtenText(node)) return true;
      if (!checker || node.type === 'SpreadElement') return false;
      const type = checker.getTypeAtLocation(services.esTreeNodeToTSNodeMap.get(node));
      const parts = type.isUnion() ? type.types : [type];
      return parts.some((part) => (part.flags & ts.TypeFlags.StringLike) !== 0);
    };

    const call = (node) => {
      const callee = calledValue(node.callee);
      if (isGlobalCode(callee, 'eval')) context.report({ node, messageId: 'eval' });
      else if (isGlobalCode(callee, 'Function')) context.report({ node, messageId: 'function' });
      else {
        const name = nameOfCallee(callee);
        if ((name === 'setTimeout' || name === 'setInterval') && node.arguments.length > 0 && isText(node.arguments[0])) {
          context.report({ node, messageId: 'timer', data: { name } });
        }
      }
    };
    return {
      CallExpression: call,
      NewExpression: call,
      // eval or Function held or handed on (`const run = eval`, `[Function][0]`), which a call of what holds it
      // would run: each is refused where it is read, so no call through a binding needs its type.
      'Identifier, MemberExpression'(node) {
        const name = node.type === 'Identifier' ? node.name : nameOfCallee(node);
        if ((name !== 'eval' && name !== 'Function') || isCalled(node) || !isValueRead(node)) return;
        if (isGlobalCode(node, name)) context.report({ node, messageId: name === 'eval' ? 'eval' : 'function' });
      },
    };
  },
};

/** Whether `node` is what a call or `new` calls, past casts and a sequence's last value (`(0, eval)(…)`). */
function isCalled(node) {
  for (;;) {
    const parent = node.parent;
    if (TRANSPARENT.has(parent.type) && parent.expression === node) node = parent;
    else if (parent.type === 'SequenceExpression' && parent.expressions.at(-1) === node) node = parent;
    else return (parent.type === 'CallExpression' || parent.type === 'NewExpression') && parent.callee === node;
  }
}

/** Whether the identifier or member `node` is read as a value: not a member's name, a key, a type, an import or export's name, nor the right side of `instanceof`. */
function isValueRead(node) {
  const parent = node.parent;
  if (node.type === 'Identifier') {
    if (parent.type === 'MemberExpression' && parent.property === node && !parent.computed) return false;
    if ((parent.type === 'Property' || parent.type === 'PropertyDefinition' || parent.type === 'MethodDefinition') && parent.key === node && !parent.computed && !parent.shorthand) return false;
    if (/^TS|Import|Export/.test(parent.type)) return false;
  }
  return !(parent.type === 'BinaryExpression' && parent.operator === 'instanceof' && parent.right === node);
}

export default { rules: { 'device-types': deviceTypes, 'code-from-text': codeFromText } };
