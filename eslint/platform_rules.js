// Keeps the device seam at start-up: outside src/platform no app code calls
// `platform()`, and only start-up's gateway (src/app/start_gateway.ts) makes
// the browser platform and installs it (`createBrowserPlatform`,
// `installPlatform`); start-up hands it on from there. Everything else is
// given what it needs: a service by start-up when it is installed, an object
// by its owner, a view through the view tree's services (`useService`). The
// platform module's namespace counts wherever it goes: under another binding,
// destructured, loaded on demand and awaited; one handed on, read under a
// computed key or re-exported whole is refused, as what takes it may call
// `platform()`. Each of them counts however it is reached: from the platform
// module or from any module that re-exports it (`export { platform } from`,
// `export *`, an import then `export { … }`), by a path resolved as
// TypeScript and the bundler resolve it. The platform's type may be imported
// anywhere. Tests and their
// testing helpers may call all three, as may the browser-test pages and the
// benchmarks, which this rule does not lint.
import path from 'node:path';
import { TRANSPARENT as LEAVE_VALUE, bindingOf, isTestCode, keyName, projectPath, writtenString } from './layer_rules.js';
import { projectModules } from './module_graph.js';

const PLATFORM_MODULE = 'src/platform/platform.ts';
const GATEWAY = 'src/app/start_gateway.ts';
/** The platform module's functions the rule keeps to their places, each with the message of a use outside them. */
const KEPT = { platform: 'call', createBrowserPlatform: 'make', installPlatform: 'make' };

/**
 * What the modules of the project at `root` hand on of the platform module,
 * followed through re-exports to where each name is declared: `offered(file,
 * name)` is `{ kept }` for one of the kept functions (by its name in the
 * platform module), `{ namespace }` for the namespace of a module that offers
 * one (the platform module's own too), else null; `offers(file)` whether any
 * name of the module is one of those.
 */
function platformOffers(root) {
  const modules = projectModules(root);
  const platformFile = path.join(root, PLATFORM_MODULE);
  const keptAt = new Map();
  for (const name of Object.keys(KEPT)) {
    const found = modules.declarer(platformFile, name);
    if (found) keptAt.set(`${found.file}\0${found.name}`, name);
  }
  const offering = new Map();
  const offered = (file, name) => {
    const found = modules.declarer(file, name);
    if (!found || found.type) return null;
    if (found.name === '*') return offers(found.file) ? { namespace: found.file } : null;
    const kept = keptAt.get(`${found.file}\0${found.name}`);
    return kept ? { kept } : null;
  };
  const offers = (file) => {
    if (!offering.has(file)) {
      offering.set(file, false);
      offering.set(file, [...modules.exportedNames(file)].some((name) => offered(file, name) !== null));
    }
    return offering.get(file);
  };
  return { modules, offered, offers };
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
    const { modules, offered, offers } = platformOffers(context.cwd);
    const moduleOf = (source) => (typeof source === 'string' ? modules.resolve(context.filename, source) : null);
    const report = (node, name, what) => {
      if (Object.hasOwn(kept, name)) context.report({ node, messageId: kept[name], data: { what } });
    };
    /** A use of a namespace that offers the platform which the rule cannot follow: whatever takes it may call platform(). */
    const handedOn = (node, what) => context.report({ node, messageId: 'call', data: { what } });
    /** Checks the member `key` of the namespace of `file` written `name`, taken at `node`: a kept function, or a namespace to follow on. */
    const member = (node, file, key, name) => {
      if (key === null) return handedOn(node, `${name}[…]`);
      const found = offered(file, key);
      if (found && found.kept) report(node, found.kept, `${name}.${key}`);
      return found;
    };
    const seen = new Set();
    /** Checks each use of the binding `variable`, which holds the namespace of `file`. */
    const followBinding = (variable, file) => {
      if (!variable || seen.has(variable)) return;
      seen.add(variable);
      for (const reference of variable.references) {
        // A type written through the namespace (`seam.Platform`, `typeof seam`) runs nothing.
        if (reference.isRead() && reference.isValueReference && reference.identifier.parent.type !== 'TSTypeQuery') follow(reference.identifier, variable.name, file);
      }
    };
    /** Checks a pattern the namespace of `file` is written into: a binding holds it, a key takes that member of it. */
    const intoPattern = (pattern, name, file) => {
      if (pattern.type === 'AssignmentPattern') return intoPattern(pattern.left, name, file);
      if (pattern.type === 'Identifier') return followBinding(bindingOf(context.sourceCode, pattern), file);
      if (pattern.type !== 'ObjectPattern') return handedOn(pattern, `${name} destructured`);
      for (const property of pattern.properties) {
        if (property.type === 'RestElement') {
          intoPattern(property.argument, name, file);
          continue;
        }
        const key = keyName(property.key, property.computed);
        const found = member(property, file, key, name);
        if (found && found.namespace) intoPattern(property.value, `${name}.${key}`, found.namespace);
      }
    };
    /** Checks the use at `node` of a value that is the namespace of `file`, written there as `name`. */
    const follow = (node, name, file) => {
      const outer = outermost(node);
      const parent = outer.parent;
      if (parent.type === 'MemberExpression' && parent.object === outer) {
        const key = keyName(parent.property, parent.computed);
        const found = member(parent, file, key, name);
        if (found && found.namespace) follow(parent, `${name}.${key}`, found.namespace);
      } else if (parent.type === 'VariableDeclarator' && parent.init === outer) {
        intoPattern(parent.id, name, file);
      } else if (parent.type === 'AssignmentExpression' && parent.right === outer && parent.operator === '=') {
        intoPattern(parent.left, name, file);
      } else if (parent.type !== 'ExpressionStatement' && parent.type !== 'UnaryExpression') {
        handedOn(outer, `${name} handed on`);
      }
    };
    return {
      ImportDeclaration(node) {
        const file = node.importKind === 'type' ? null : moduleOf(node.source.value);
        if (!file) return;
        for (const specifier of node.specifiers) {
          if (specifier.importKind === 'type') continue;
          const found =
            specifier.type === 'ImportNamespaceSpecifier'
              ? offers(file) && { namespace: file }
              : offered(file, specifier.type === 'ImportDefaultSpecifier' ? 'default' : nameOf(specifier.imported));
          if (!found) continue;
          for (const variable of context.sourceCode.getDeclaredVariables(specifier)) {
            if (found.namespace) followBinding(variable, found.namespace);
            // Every use of the binding counts, a call or the function handed on.
            else for (const reference of variable.references) report(reference.identifier, found.kept, reference.identifier.name);
          }
        }
      },
      ImportExpression(node) {
        const file = moduleOf(writtenString(node.source));
        if (!file || !offers(file)) return;
        // Awaited, the import is the namespace; otherwise a promise of it, which the rule does not follow.
        let awaited = node;
        while (awaited.parent.type !== 'AwaitExpression' && wrapped(awaited)) awaited = awaited.parent;
        if (awaited.parent.type === 'AwaitExpression') follow(node, 'import(…)', file);
        else handedOn(node, 'import(…) handed on');
      },
      ExportNamedDeclaration(node) {
        const file = node.source && node.exportKind !== 'type' ? moduleOf(node.source.value) : null;
        if (!file) return;
        for (const specifier of node.specifiers) {
          if (specifier.exportKind === 'type') continue;
          const name = nameOf(specifier.local);
          const found = offered(file, name);
          if (found && found.kept) report(specifier, found.kept, `a re-export of ${name}`);
          else if (found) handedOn(specifier, `a re-export of ${name}`);
        }
      },
      ExportAllDeclaration(node) {
        const file = node.exportKind === 'type' ? null : moduleOf(node.source.value);
        if (!file || !offers(file)) return;
        const module = projectPath(context.cwd, file);
        handedOn(node, module === PLATFORM_MODULE ? 'a re-export of the whole platform module' : `a re-export of the whole of ${module}, which offers the platform module's functions`);
      },
    };
  },
};

export default { rules: { 'platform-calls': platformCalls } };
