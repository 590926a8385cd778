// Keeps the app on one clock: the platform's. `?clock=N` runs the app's
// clock N times faster with simulated devices, and tests run it by hand, so
// a service or a view that made a real-time clock of its own, or read the
// machine's time, would run apart from the rest.
// - Outside src/platform and the app's start-up files nothing constructs one
//   of the platform's real-time clocks (`SystemClock`, `AcceleratedClock`),
//   extends one, or takes hold of the class to construct it elsewhere; a
//   service takes the clock it is handed, a view the one of the view tree's
//   services (`useService(CLOCK)`). The rule asks the type checker what a
//   `new` builds, so an import under another name, through a namespace, a
//   re-export or `import()`, and a subclass all count. A member of a
//   module's namespace under a key that is not written out (`ns[k]`,
//   `ns['System' + 'Clock']`) is judged as every member the key's type
//   allows, and such a namespace handed on whole (to a function, into an
//   array, its rest destructured) as all of its members. The clock's type
//   and the test clock (`FakeClock`) may be used anywhere.
// - Outside src/platform, start-up's files included, nothing reads the
//   machine's time past the app's clock: `Date.now` (called, held, handed on,
//   destructured, under a key that may be `now`), `new Date()` without an
//   argument and `Date()` are refused, and so is the `Date` class handed on
//   or extended, whose taker could make a date of now; a date of a given time
//   (`new Date(ms)`), `Date.UTC`, `Date.parse` and `instanceof Date` stay.
//   `Date` counts as the global's name and as the global object's member,
//   however the object was cast; a name the file declares is not it.
// Tests and their testing helpers may construct any clock and read the time.
import path from 'node:path';
import ts from 'typescript';
import { bindingOf, isTestCode, projectPath } from './layer_rules.js';

/** The module that declares the platform's clocks, and the classes of it that run on real time. */
const CLOCK_MODULE = 'src/platform/runtime/clock.ts';
const REAL_TIME_CLOCKS = new Set(['SystemClock', 'AcceleratedClock']);

/** Where the app starts: the entry, which draws the pages before the app has come, and start-up with its gateway. */
export const STARTUP_FILES = ['src/main.tsx', 'src/app/app_startup.ts', 'src/app/start_gateway.ts'];

/** Wrappings that hand a value on as it is. */
const VALUE_WRAPPINGS = new Set(['TSAsExpression', 'TSSatisfiesExpression', 'TSNonNullExpression', 'TSTypeAssertion', 'TSInstantiationExpression']);

/** Whether `symbol` (a class's) is one of the platform's real-time clocks, by its declaration. */
function isRealTimeClock(symbol, cwd) {
  if (!symbol || !REAL_TIME_CLOCKS.has(symbol.getName())) return false;
  return (symbol.getDeclarations() ?? []).some((declaration) => projectPath(cwd, path.resolve(declaration.getSourceFile().fileName)) === CLOCK_MODULE);
}

/** Whether instances of `type` are one of the platform's real-time clocks, or of a class that extends one. */
function derivesFromClock(checker, type, cwd, seen = new Set()) {
  if (!type || seen.has(type)) return false;
  seen.add(type);
  if (type.isUnionOrIntersection()) return type.types.some((part) => derivesFromClock(checker, part, cwd, seen));
  if (isRealTimeClock(type.getSymbol(), cwd)) return true;
  const target = type.target ?? type;
  if (!target.isClassOrInterface?.()) return false;
  return (checker.getBaseTypes(target) ?? []).some((base) => derivesFromClock(checker, base, cwd, seen));
}

/** Whether a value of `type` constructs a real-time clock (the class itself, a subclass, or anything whose `new` gives one). */
function constructsClock(checker, type, cwd) {
  return type.getConstructSignatures().some((signature) => derivesFromClock(checker, signature.getReturnType(), cwd));
}

/** The symbol `symbol` stands for, through imports and re-exports. */
function resolved(checker, symbol) {
  let at = symbol;
  while (at.flags & ts.SymbolFlags.Alias) {
    const next = checker.getAliasedSymbol(at);
    if (next === at) break;
    at = next;
  }
  return at;
}

/** The text of a key written out (a name, a string, a template without expressions), or null. */
function writtenKey(node) {
  if (!node.computed) return node.property.type === 'Identifier' ? node.property.name : null;
  const key = node.property;
  if (key.type === 'Literal' && typeof key.value === 'string') return key.value;
  if (key.type === 'TemplateLiteral' && key.expressions.length === 0) return key.quasis[0].value.cooked;
  return null;
}

/** `node` past the casts around its value. */
function uncast(node) {
  while (VALUE_WRAPPINGS.has(node.type)) node = node.expression;
  return node;
}

/** Whether the parent of `node` hands its value on as it is: a cast, an optional chain, an await. */
function wrapsValue(node) {
  const { parent } = node;
  if (VALUE_WRAPPINGS.has(parent.type) || parent.type === 'ChainExpression') return parent.expression === node;
  return parent.type === 'AwaitExpression' && parent.argument === node;
}

/** Whether `node`, an identifier, stands where no value is read: a type, an import or export list, a member's or key's written name. */
function readsNoValue(node) {
  const { parent } = node;
  if (parent.type.startsWith('TS') && !VALUE_WRAPPINGS.has(parent.type)) return true;
  if (['ImportSpecifier', 'ImportDefaultSpecifier', 'ImportNamespaceSpecifier', 'ExportSpecifier'].includes(parent.type)) return true;
  if (parent.type === 'MemberExpression' && parent.property === node && !parent.computed) return true;
  if (parent.type === 'Property' && parent.key === node && !parent.computed && parent.parent.type !== 'ObjectPattern') return !parent.shorthand;
  if ((parent.type === 'ClassDeclaration' || parent.type === 'ClassExpression') && parent.id === node) return true;
  if ((parent.type === 'MethodDefinition' || parent.type === 'PropertyDefinition') && parent.key === node && !parent.computed) return true;
  return false;
}

/** @type {import('eslint').Rule.RuleModule} */
const platformClock = {
  meta: {
    type: 'problem',
    docs: {
      description:
        "outside src/platform and the app's start-up no code constructs the platform's real-time clock, and outside src/platform none reads the machine's time (Date.now, new Date()); it takes the clock it is handed (a view: useService(CLOCK))",
    },
    schema: [],
    messages: {
      construct: "{{what}} makes a clock of its own, which the app's clock (`?clock=N`, a test's) does not reach: take the clock as an argument from start-up or the owner, in a view from the services (useService(CLOCK))",
      extend: '{{what}} extends the platform\'s clock outside src/platform: take the clock the app hands you instead',
      handOn: "{{what}} takes hold of the platform's clock class outside src/platform, so something may make a clock of its own with it: take the clock the app hands you instead",
      wallTime: "{{what}} reads the machine's time, which the app's clock (`?clock=N`, a test's) does not reach: take the time from the clock you are handed (`clock.now()`; a view: useService(CLOCK)) and make the date from it",
      dateHandOn: '{{what}} hands the Date class on, and whatever takes it may make a date of now: make the date here, from a given time',
    },
  },
  create(context) {
    const from = projectPath(context.cwd, context.filename);
    if (from.startsWith('src/platform/') || isTestCode(from)) return {};
    /** Start-up makes the app's real-time clock; it reads the time from it as every other part does. */
    const clocksMade = STARTUP_FILES.includes(from);
    const services = context.sourceCode.parserServices;
    if (!services?.program) throw new Error('kp/platform-clock needs type information (parserOptions.projectService)');
    const program = services.program;
    const checker = program.getTypeChecker();
    const tsNode = (node) => services.esTreeNodeToTSNodeMap.get(node);
    const typeOf = (node) => checker.getTypeAtLocation(tsNode(node));
    const text = (node) => context.sourceCode.getText(node);
    const reported = new Set();
    const report = (node, messageId) => {
      if (reported.has(node)) return;
      reported.add(node);
      context.report({ node, messageId, data: { what: text(node).length > 60 ? `${text(node).slice(0, 57)}…` : text(node) } });
    };
    /** The class a written name stands for, through imports, when it is a class. */
    const classOf = (node) => {
      const symbol = checker.getSymbolAtLocation(tsNode(node));
      const at = symbol && resolved(checker, symbol);
      return at && at.flags & ts.SymbolFlags.Class ? at : null;
    };
    /** Whether the class `symbol` stands for is a real-time clock or extends one. */
    const isClockClass = (symbol) => derivesFromClock(checker, checker.getDeclaredTypeOfSymbol(symbol), context.cwd);
    /** Whether `symbol`, once resolved, is a clock class or the namespace of a module that offers one. */
    const leadsToClock = (symbol) => {
      const at = resolved(checker, symbol);
      if (at.flags & ts.SymbolFlags.Class) return isClockClass(at);
      return Boolean(at.flags & ts.SymbolFlags.ValueModule) && offersClock(at);
    };
    const offering = new Map();
    /** Whether the module `symbol` offers a clock class among its members, or a namespace that does. */
    const offersClock = (symbol) => {
      if (!offering.has(symbol)) {
        offering.set(symbol, false);
        offering.set(symbol, checker.getExportsOfModule(symbol).some(leadsToClock));
      }
      return offering.get(symbol);
    };
    /** The module whose namespace the value `node` is, where that module offers a clock class; else null. */
    const clockNamespace = (node) => {
      const symbol = typeOf(node).getSymbol();
      return symbol && symbol.flags & ts.SymbolFlags.ValueModule && offersClock(symbol) ? symbol : null;
    };
    /** The names a computed key may be, by its type past any cast; null where it may be any text. */
    const keyNames = (key) => {
      const type = typeOf(uncast(key));
      const parts = type.isUnion() ? type.types : [type];
      return parts.every((part) => part.isStringLiteral()) ? parts.map((part) => part.value) : null;
    };
    /** Whether the member under the key `key` (a computed one) of the module `module` may be a clock class: every member whose name the key may be. */
    const keyMayReachClock = (module, key) => {
      const names = keyNames(key);
      return checker.getExportsOfModule(module).some((member) => (names === null || names.includes(member.getName())) && leadsToClock(member));
    };
    /** Whether `type` is the library's `DateConstructor`, the type of the global `Date`. */
    const isDateClass = (type) => {
      const symbol = type.getSymbol();
      return symbol?.getName() === 'DateConstructor' && (symbol.getDeclarations() ?? []).some((d) => program.isSourceFileDefaultLibrary(d.getSourceFile()));
    };
    /** Whether `node` reads the global `Date`: its name where the file declares none, or the member `Date` of a value that holds the library's there (the global object, however it was cast). */
    const readsDate = (node) => {
      if (node.type === 'Identifier') return node.name === 'Date' && !readsNoValue(node) && !(bindingOf(context.sourceCode, node)?.defs.length > 0);
      if (writtenKey(node) !== 'Date') return false;
      const member = typeOf(uncast(node.object)).getProperty('Date');
      return Boolean(member) && isDateClass(checker.getTypeOfSymbol(member));
    };
    /** Whether a member of `Date` under the key of `node` (a member or a pattern's property) may be `now`: written out, it is `now`; otherwise by the key's type. */
    const mayBeNow = (key, computed) => {
      const written = writtenKey({ computed, property: key });
      if (written !== null) return written === 'now';
      const names = keyNames(key);
      return names === null || names.includes('now');
    };
    /**
     * Judges a read of the global `Date`: made with a time or asked `UTC`, `parse`, `instanceof` or
     * `typeof`, it is no time of now; made without one, called, asked `now`, or destructured into `now`
     * or a key not written out, it reads the machine's time; held, handed on or extended, it hands on
     * what can.
     */
    const dateUse = (node) => {
      let outer = node;
      while (wrapsValue(outer)) outer = outer.parent;
      const parent = outer.parent;
      if (parent.type === 'NewExpression' && parent.callee === outer) {
        if (!parent.arguments.some((argument) => argument.type !== 'SpreadElement')) report(parent, 'wallTime');
      } else if (parent.type === 'CallExpression' && parent.callee === outer) {
        report(parent, 'wallTime');
      } else if (parent.type === 'MemberExpression' && parent.object === outer) {
        if (mayBeNow(parent.property, parent.computed)) report(parent, 'wallTime');
      } else if (parent.type === 'VariableDeclarator' && parent.init === outer && parent.id.type === 'ObjectPattern') {
        for (const property of parent.id.properties) {
          if (property.type === 'RestElement' || mayBeNow(property.key, property.computed)) report(property, 'wallTime');
        }
      } else if (!(parent.type === 'BinaryExpression' && parent.operator === 'instanceof' && parent.right === outer) && !(parent.type === 'UnaryExpression' && parent.operator === 'typeof')) {
        report(outer, 'dateHandOn');
      }
    };
    const seenBindings = new Set();
    /**
     * Judges a use of `node`, the namespace of a module that offers a clock class: a member by a written
     * key is judged as that member, by a key not written out where members are judged; a const of the
     * file's own that holds it is followed; a pattern's written keys take their members, a computed key
     * or the rest may take any; anything else hands the whole namespace on.
     */
    const namespaceUse = (node, module) => {
      let outer = node;
      while (wrapsValue(outer)) outer = outer.parent;
      const parent = outer.parent;
      if (parent.type === 'MemberExpression' && parent.object === outer) return;
      if (parent.type === 'UnaryExpression' && parent.operator === 'typeof') return;
      if (parent.type === 'VariableDeclarator' && parent.init === outer && parent.parent.kind === 'const') {
        if (parent.id.type === 'Identifier') {
          for (const variable of context.sourceCode.getDeclaredVariables(parent)) {
            if (seenBindings.has(variable)) continue;
            seenBindings.add(variable);
            for (const reference of variable.references) if (reference.isRead()) namespaceUse(reference.identifier, module);
          }
          return;
        }
        if (parent.id.type === 'ObjectPattern') {
          const members = checker.getExportsOfModule(module);
          for (const property of parent.id.properties) {
            const key = property.type === 'Property' ? writtenKey({ computed: property.computed, property: property.key }) : null;
            if (key === null) report(property, 'handOn');
            else if (members.some((member) => member.getName() === key && leadsToClock(member))) report(property.key, 'handOn');
          }
          return;
        }
      }
      report(outer, 'handOn');
    };
    /** Judges a name read as a value: a clock class taken hold of, or a namespace that offers one. */
    const clockName = (node) => {
      if (reported.has(node) || readsNoValue(node)) return;
      const symbol = checker.getSymbolAtLocation(tsNode(node));
      const at = symbol && resolved(checker, symbol);
      if (!at) return;
      if (at.flags & ts.SymbolFlags.Class && isClockClass(at)) report(node.parent.type === 'MemberExpression' && node.parent.property === node ? node.parent : node, 'handOn');
      // The namespace of a module that offers a clock, imported whole (`import * as`) or taken by name from one that hands it on.
      else if (symbol.flags & ts.SymbolFlags.Alias && at.flags & ts.SymbolFlags.ValueModule && offersClock(at)) namespaceUse(node, at);
    };
    /** What the rule refuses of the clock classes, which start-up alone may make. */
    const clockClasses = clocksMade
      ? {}
      : {
          NewExpression(node) {
            if (constructsClock(checker, typeOf(node.callee), context.cwd)) {
              reported.add(node.callee);
              report(node, 'construct');
            }
          },
          'ClassDeclaration, ClassExpression'(node) {
            if (node.superClass && constructsClock(checker, typeOf(node.superClass), context.cwd)) report(node.superClass, 'extend');
          },
          ImportExpression(node) {
            const written = node.source.type === 'Literal' || (node.source.type === 'TemplateLiteral' && node.source.expressions.length === 0);
            const module = written ? checker.getSymbolAtLocation(tsNode(node.source)) : null;
            if (module && module.flags & ts.SymbolFlags.ValueModule && offersClock(module)) namespaceUse(node, module);
          },
          'MemberExpression:exit'(node) {
            if (reported.has(node)) return;
            if (writtenKey(node) === null) {
              const module = clockNamespace(node.object);
              if (module && keyMayReachClock(module, node.property)) return report(node, 'handOn');
            }
            if (node.parent.type === 'NewExpression' || node.parent.type === 'MemberExpression') return;
            if (node.parent.type.startsWith('Class')) return;
            const symbol = classOf(node.property);
            if (symbol && isClockClass(symbol)) report(node, 'handOn');
          },
        };
    return {
      ...clockClasses,
      Identifier(node) {
        if (node.name === 'Date' && readsDate(node)) dateUse(node);
        else if (!clocksMade) clockName(node);
      },
      MemberExpression(node) {
        if (readsDate(node)) dateUse(node);
      },
    };
  },
};

export default { rules: { 'platform-clock': platformClock } };
