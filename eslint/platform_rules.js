// Keeps the device seam at start-up: outside src/platform no app code calls
// `platform()`, and only start-up's gateway (src/app/start_gateway.ts) makes
// the browser platform and installs it (`createBrowserPlatform`,
// `installPlatform`); start-up hands it on from there. Everything else is
// given what it needs: a service by start-up when it is installed, an object
// by its owner, a view through the view tree's services (`useService`). The
// platform module's namespace counts wherever it goes: under another binding,
// destructured, loaded on demand and awaited; one handed on, read under a
// computed key or re-exported whole is refused, as what takes it may call
// `platform()`. The platform's type may be imported anywhere. Tests and their
// testing helpers may call all three, as may the browser-test pages and the
// benchmarks, which this rule does not lint.
import path from 'node:path';
import { TRANSPARENT as LEAVE_VALUE, bindingOf, isTestCode, keyName, projectPath, writtenString } from './layer_rules.js';

const PLATFORM_MODULE = 'src/platform/platform';
const GATEWAY = 'src/app/start_gateway.ts';
/** The platform module's functions the rule keeps to their places, each with the message of a use outside them. */
const KEPT = { platform: 'call', createBrowserPlatform: 'make', installPlatform: 'make' };

/** Whether the import source of `context`'s file names src/platform/platform.ts. */
function isPlatformModule(context, source) {
  if (typeof source !== 'string' || !source.startsWith('.')) return false;
  const target = projectPath(context.cwd, path.resolve(path.dirname(context.filename), source));
  return target.replace(/\.tsx?$/, '') === PLATFORM_MODULE;
}

function nameOf(node) {
  return node.type === 'Identifier' ? node.name : node.value;
}

/** The wrappings that leave a value as it is (casts, non-null assertions, optional chains) and, around a dynamic import, its await. */
const TRANSPARENT = new Set([...LEAVE_VALUE, 'AwaitExpression']);

/** Whether `node` is wrapped by its parent in one of the wrappings that leave its value as it is. */
const wrapped = (node) => TRANSPARENT.has(node.parent.type) && (node.parent.expression ?? node.parent.argument) === node;

/** `node` with the wrappings around it that leave its value as it is. */
function outermost(node) {
  while (wrapped(node)) node = node.parent;
  return node;
}

/** @type {import('eslint').Rule.RuleModule} */
const platformCalls = {
  meta: {
    type: 'problem',
    docs: {
      description:
        'outside src/platform no app code calls platform(), and only src/app/start_gateway.ts makes or installs the platform; the rest is given the facilities it needs',
    },
    schema: [],
    messages: {
      call: 'app code does not call platform() ({{what}}): take the facility as an argument from the owner or start-up, or in a view from the services (useService)',
      make: 'only src/app/start_gateway.ts makes or installs the platform ({{what}}): take the platform as an argument from start-up',
    },
  },
  create(context) {
    const from = projectPath(context.cwd, context.filename);
    if (from.startsWith('src/platform/') || isTestCode(from)) return {};
    const kept = Object.fromEntries(Object.entries(KEPT).filter(([, messageId]) => messageId !== 'make' || from !== GATEWAY));
    const report = (node, name, what) => context.report({ node, messageId: kept[name], data: { what } });
    /** A use of the platform module's namespace that the rule cannot follow: whatever takes it may call platform(). */
    const handedOn = (node, what) => context.report({ node, messageId: 'call', data: { what } });
    const seen = new Set();
    /** Checks each use of the binding `variable`, which holds the module's namespace. */
    const followBinding = (variable) => {
      if (!variable || seen.has(variable)) return;
      seen.add(variable);
      for (const reference of variable.references) {
        // A type written through the namespace (`seam.Platform`, `typeof seam`) runs nothing.
        if (reference.isRead() && reference.isValueReference && reference.identifier.parent.type !== 'TSTypeQuery') follow(reference.identifier, variable.name);
      }
    };
    /** Checks a pattern the namespace is written into: a binding holds it, a key takes that member of it. */
    const intoPattern = (pattern, name) => {
      if (pattern.type === 'Identifier') return followBinding(bindingOf(context.sourceCode, pattern));
      if (pattern.type !== 'ObjectPattern') return handedOn(pattern, `${name} destructured`);
      for (const property of pattern.properties) {
        if (property.type === 'RestElement') {
          intoPattern(property.argument, name);
          continue;
        }
        const key = keyName(property.key, property.computed);
        if (key === null) handedOn(property, `${name}[…]`);
        else if (Object.hasOwn(kept, key)) report(property, key, `${name}.${key}`);
      }
    };
    /** Checks the use at `node` of a value that is the module's namespace, written there as `name`. */
    const follow = (node, name) => {
      const outer = outermost(node);
      const parent = outer.parent;
      if (parent.type === 'MemberExpression' && parent.object === outer) {
        const key = keyName(parent.property, parent.computed);
        if (key === null) handedOn(parent, `${name}[…]`);
        else if (Object.hasOwn(kept, key)) report(parent, key, `${name}.${key}`);
      } else if (parent.type === 'VariableDeclarator' && parent.init === outer) {
        intoPattern(parent.id, name);
      } else if (parent.type === 'AssignmentExpression' && parent.right === outer && parent.operator === '=') {
        intoPattern(parent.left, name);
      } else if (parent.type !== 'ExpressionStatement' && parent.type !== 'UnaryExpression') {
        handedOn(outer, `${name} handed on`);
      }
    };
    return {
      ImportDeclaration(node) {
        if (node.importKind === 'type' || !isPlatformModule(context, node.source.value)) return;
        for (const specifier of node.specifiers) {
          if (specifier.type === 'ImportNamespaceSpecifier') {
            for (const variable of context.sourceCode.getDeclaredVariables(specifier)) followBinding(variable);
          }
          if (specifier.type !== 'ImportSpecifier' || !Object.hasOwn(kept, nameOf(specifier.imported))) continue;
          // Every use of the binding counts, a call or the function handed on.
          for (const variable of context.sourceCode.getDeclaredVariables(specifier)) {
            for (const reference of variable.references) report(reference.identifier, nameOf(specifier.imported), reference.identifier.name);
          }
        }
      },
      ImportExpression(node) {
        if (!isPlatformModule(context, writtenString(node.source))) return;
        // Awaited, the import is the namespace; otherwise a promise of it, which the rule does not follow.
        let awaited = node;
        while (awaited.parent.type !== 'AwaitExpression' && wrapped(awaited)) awaited = awaited.parent;
        if (awaited.parent.type === 'AwaitExpression') follow(node, 'import(…)');
        else handedOn(node, 'import(…) handed on');
      },
      ExportNamedDeclaration(node) {
        if (!node.source || !isPlatformModule(context, node.source.value)) return;
        for (const specifier of node.specifiers) {
          const name = nameOf(specifier.local);
          if (Object.hasOwn(kept, name)) report(specifier, name, `a re-export of ${name}`);
        }
      },
      ExportAllDeclaration(node) {
        if (node.exportKind !== 'type' && isPlatformModule(context, node.source.value)) handedOn(node, 'a re-export of the whole platform module');
      },
    };
  },
};

export default { rules: { 'platform-calls': platformCalls } };
