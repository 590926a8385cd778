// Keeps the parts of the app from reaching sideways and upwards:
// - a feature imports another feature only where the allowed-uses table of the
//   lint config says so, never along a cycle of that table, and only through
//   the other's public file (its index.ts); tests, and testing helpers, may
//   also use the other's testing helpers (its testing/ folder);
// - nothing but src/main.tsx imports src/app (the app layer imports itself;
//   tests may, to set up what start-up sets up);
// - the simulated devices (src/platform/simulation) are reached only through
//   src/platform/platform.ts, and by tests and their testing helpers.
import path from 'node:path';
import { relativeImports } from './layer_rules.js';

/** `file` relative to the project root, with forward slashes. */
export function projectPath(cwd, file) {
  return path.relative(cwd, file).split(path.sep).join('/');
}

function featureOf(relative) {
  const match = /^src\/features\/([^/]+)\//.exec(relative);
  return match ? match[1] : null;
}

const inApp = (relative) => relative.startsWith('src/app/');
const inSimulation = (relative) => relative.startsWith('src/platform/simulation/');
/** Tests and their testing helpers, by their project paths. */
export const isTestCode = (relative) => /\.test\.tsx?$/.test(relative) || /(^|\/)testing\//.test(relative);

function target(context, source) {
  return projectPath(context.cwd, path.resolve(path.dirname(context.filename), source));
}

/** Whether `reached`, a file of feature `to`, is what `to` offers other features (to tests also its testing helpers). */
function isPublic(reached, to, testCode) {
  const folder = `src/features/${to}/`;
  return reached === `${folder}index.ts` || (testCode && reached.startsWith(`${folder}testing/`));
}

/** Whether `to` reaches `from` through the table, so that an import from `from` to `to` closes a cycle. */
function closesCycle(uses, from, to) {
  const seen = new Set();
  const stack = [to];
  while (stack.length > 0) {
    const feature = stack.pop();
    if (feature === from) return true;
    if (seen.has(feature)) continue;
    seen.add(feature);
    stack.push(...(uses[feature] ?? []));
  }
  return false;
}

/** @type {import('eslint').Rule.RuleModule} */
const featureImports = {
  meta: {
    type: 'problem',
    docs: { description: 'a feature imports another feature only as the allowed-uses table says, never in a cycle, and only through its public file' },
    schema: [
      {
        type: 'object',
        properties: {
          uses: { type: 'object', additionalProperties: { type: 'array', items: { type: 'string' } } },
        },
        additionalProperties: false,
      },
    ],
    messages: {
      notAllowed: 'feature {{from}} may not import feature {{to}} ({{source}}): it is not among the uses the lint config allows {{from}}',
      cycle: 'feature {{from}} importing feature {{to}} ({{source}}) closes a cycle of the allowed uses',
      inside: 'feature {{from}} reaches into feature {{to}} ({{source}}): import what {{to}} offers from its public file, src/features/{{to}}/index.ts',
    },
  },
  create(context) {
    const from = featureOf(projectPath(context.cwd, context.filename));
    if (!from) return {};
    const uses = (context.options[0] && context.options[0].uses) ?? {};
    const testCode = isTestCode(projectPath(context.cwd, context.filename));
    return relativeImports((node, source) => {
      const reached = target(context, source);
      const to = featureOf(reached);
      if (!to || to === from) return;
      const data = { from, to, source };
      if (!(uses[from] ?? []).includes(to)) context.report({ node, messageId: 'notAllowed', data });
      else if (closesCycle(uses, from, to)) context.report({ node, messageId: 'cycle', data });
      else if (!isPublic(reached, to, testCode)) context.report({ node, messageId: 'inside', data });
    });
  },
};

/** @type {import('eslint').Rule.RuleModule} */
const appImports = {
  meta: {
    type: 'problem',
    docs: { description: 'only src/main.tsx (and tests, which may set up what start-up sets up) imports the app layer (src/app)' },
    schema: [],
    messages: {
      upward: 'only src/main.tsx imports the app layer ({{source}}); move what is needed below it (core, shared or the feature)',
    },
  },
  create(context) {
    const from = projectPath(context.cwd, context.filename);
    if (inApp(from) || /^src\/main\.tsx?$/.test(from) || isTestCode(from)) return {};
    return relativeImports((node, source) => {
      if (inApp(target(context, source))) context.report({ node, messageId: 'upward', data: { source } });
    });
  },
};

/** @type {import('eslint').Rule.RuleModule} */
const simulationImports = {
  meta: {
    type: 'problem',
    docs: { description: 'the simulated devices are reached only through src/platform/platform.ts and from tests' },
    schema: [],
    messages: {
      simulated: 'app code must not import the simulated devices ({{source}}); src/platform/platform.ts chooses them, tests and benchmarks may use them',
    },
  },
  create(context) {
    const from = projectPath(context.cwd, context.filename);
    if (from === 'src/platform/platform.ts' || inSimulation(from) || isTestCode(from)) return {};
    return relativeImports((node, source) => {
      if (inSimulation(target(context, source))) context.report({ node, messageId: 'simulated', data: { source } });
    });
  },
};

export default {
  rules: {
    'feature-imports': featureImports,
    'app-imports': appImports,
    'simulation-imports': simulationImports,
  },
};
