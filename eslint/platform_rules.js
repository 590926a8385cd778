// Keeps the device seam at start-up: outside src/platform no app code calls
// `platform()`, and only start-up's gateway (src/app/start_gateway.ts) makes
// the browser platform and installs it (`createBrowserPlatform`,
// `installPlatform`); start-up hands it on from there. Everything else is
// given what it needs: a service by start-up when it is installed, an object
// by its owner, a view through the view tree's services (`useService`). The
// platform's type may be imported anywhere. Tests and their testing helpers
// may call all three, as may the browser-test pages and the benchmarks, which
// this rule does not lint.
import path from 'node:path';
import { isTestCode, projectPath } from './layer_rules.js';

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
    const namespaces = new Set();
    const report = (node, name, what) => context.report({ node, messageId: kept[name], data: { what } });
    return {
      ImportDeclaration(node) {
        if (!isPlatformModule(context, node.source.value)) return;
        for (const specifier of node.specifiers) {
          if (specifier.type === 'ImportNamespaceSpecifier') namespaces.add(specifier.local.name);
          if (specifier.type !== 'ImportSpecifier' || !Object.hasOwn(kept, nameOf(specifier.imported))) continue;
          // Every use of the binding counts, a call or the function handed on.
          for (const variable of context.sourceCode.getDeclaredVariables(specifier)) {
            for (const reference of variable.references) report(reference.identifier, nameOf(specifier.imported), reference.identifier.name);
          }
        }
      },
      ExportNamedDeclaration(node) {
        if (!node.source || !isPlatformModule(context, node.source.value)) return;
        for (const specifier of node.specifiers) {
          const name = nameOf(specifier.local);
          if (Object.hasOwn(kept, name)) report(specifier, name, `a re-export of ${name}`);
        }
      },
      MemberExpression(node) {
        const object = node.object;
        if (object.type !== 'Identifier' || !namespaces.has(object.name)) return;
        const name = node.computed ? node.property.type === 'Literal' && node.property.value : node.property.name;
        if (typeof name === 'string' && Object.hasOwn(kept, name)) report(node, name, `${object.name}.${name}`);
      },
    };
  },
};

export default { rules: { 'platform-calls': platformCalls } };
