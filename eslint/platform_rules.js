// Keeps the device seam at start-up: outside src/platform only the entry
// (src/main.tsx) and start-up (src/app/app_startup.ts) call `platform()`.
// Everything else is given what it needs: a service by start-up when it is
// installed, an object by its owner, a view through the view tree's services
// (`useService`). Tests and their testing helpers may call it, as may the
// browser-test pages and the benchmarks, which this rule does not lint.
import path from 'node:path';
import { isTestCode, projectPath } from './boundary_rules.js';

const PLATFORM_MODULE = 'src/platform/platform';
const MAY_CALL = new Set(['src/main.tsx', 'src/app/app_startup.ts']);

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
    docs: { description: 'outside src/platform only start-up calls platform(); the rest is given the facilities it needs' },
    schema: [],
    messages: {
      call: 'only start-up calls platform() ({{what}}): take the facility as an argument from the owner or start-up, or in a view from the services (useService)',
    },
  },
  create(context) {
    const from = projectPath(context.cwd, context.filename);
    if (from.startsWith('src/platform/') || MAY_CALL.has(from) || isTestCode(from)) return {};
    const namespaces = new Set();
    const report = (node, what) => context.report({ node, messageId: 'call', data: { what } });
    return {
      ImportDeclaration(node) {
        if (!isPlatformModule(context, node.source.value)) return;
        for (const specifier of node.specifiers) {
          if (specifier.type === 'ImportNamespaceSpecifier') namespaces.add(specifier.local.name);
          if (specifier.type !== 'ImportSpecifier' || nameOf(specifier.imported) !== 'platform') continue;
          // Every use of the binding counts, a call or the function handed on.
          for (const variable of context.sourceCode.getDeclaredVariables(specifier)) {
            for (const reference of variable.references) report(reference.identifier, reference.identifier.name);
          }
        }
      },
      ExportNamedDeclaration(node) {
        if (!node.source || !isPlatformModule(context, node.source.value)) return;
        for (const specifier of node.specifiers) if (nameOf(specifier.local) === 'platform') report(specifier, 'a re-export');
      },
      MemberExpression(node) {
        const object = node.object;
        if (object.type !== 'Identifier' || !namespaces.has(object.name)) return;
        if (!node.computed && node.property.type === 'Identifier' && node.property.name === 'platform') report(node, `${object.name}.platform`);
      },
    };
  },
};

export default { rules: { 'platform-calls': platformCalls } };
