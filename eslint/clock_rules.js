// Keeps the app on one clock: the platform's. `?clock=N` runs the app's
// clock N times faster with simulated devices, and tests run it by hand, so
// a service or a view that made a real-time clock of its own would run
// apart from the rest. Outside src/platform and the app's start-up files
// nothing constructs one of the platform's real-time clocks (`SystemClock`,
// `AcceleratedClock`), extends one, or takes hold of the class to construct
// it elsewhere; a service takes the clock it is handed, a view the one of
// the view tree's services (`useService(CLOCK)`). The rule asks the type
// checker what a `new` builds, so an import under another name, through a
// namespace, a re-export or `import()`, and a subclass all count. The
// clock's type and the test clock (`FakeClock`) may be used anywhere; tests
// and their testing helpers may construct any clock.
import path from 'node:path';
import ts from 'typescript';
import { isTestCode, projectPath } from './layer_rules.js';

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
        "outside src/platform and the app's start-up no code constructs the platform's real-time clock; it takes the clock it is handed (a view: useService(CLOCK))",
    },
    schema: [],
    messages: {
      construct: "{{what}} makes a clock of its own, which the app's clock (`?clock=N`, a test's) does not reach: take the clock as an argument from start-up or the owner, in a view from the services (useService(CLOCK))",
      extend: '{{what}} extends the platform\'s clock outside src/platform: take the clock the app hands you instead',
      handOn: "{{what}} takes hold of the platform's clock class outside src/platform, so something may make a clock of its own with it: take the clock the app hands you instead",
    },
  },
  create(context) {
    const from = projectPath(context.cwd, context.filename);
    if (from.startsWith('src/platform/') || STARTUP_FILES.includes(from) || isTestCode(from)) return {};
    const services = context.sourceCode.parserServices;
    if (!services?.program) throw new Error('kp/platform-clock needs type information (parserOptions.projectService)');
    const checker = services.program.getTypeChecker();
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
    return {
      NewExpression(node) {
        if (constructsClock(checker, typeOf(node.callee), context.cwd)) {
          reported.add(node.callee);
          report(node, 'construct');
        }
      },
      'ClassDeclaration, ClassExpression'(node) {
        if (node.superClass && constructsClock(checker, typeOf(node.superClass), context.cwd)) report(node.superClass, 'extend');
      },
      Identifier(node) {
        if (reported.has(node) || readsNoValue(node)) return;
        const symbol = classOf(node);
        if (symbol && isClockClass(symbol)) report(node.parent.type === 'MemberExpression' && node.parent.property === node ? node.parent : node, 'handOn');
      },
      'MemberExpression:exit'(node) {
        if (reported.has(node) || node.parent.type === 'NewExpression' || node.parent.type === 'MemberExpression') return;
        if (node.parent.type.startsWith('Class')) return;
        const symbol = classOf(node.property);
        if (symbol && isClockClass(symbol)) report(node, 'handOn');
      },
    };
  },
};

export default { rules: { 'platform-clock': platformClock } };
