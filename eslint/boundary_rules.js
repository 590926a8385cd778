// Keeps the parts of the app from reaching sideways and upwards:
// - a feature imports another feature only where the allowed-uses table of the
//   lint config says so, never along a cycle of that table, and only through
//   the other's public file (its index.ts); tests, and testing helpers, may
//   also use the other's testing helpers (its testing/ folder);
// - nothing but src/main.tsx imports src/app (the app layer imports itself;
//   tests may, to set up what start-up sets up);
// - the simulated devices (src/platform/simulation) are reached only through
//   src/platform/platform.ts, and by tests and their testing helpers;
// - only tests and testing helpers import testing helpers (src/testing and
//   every testing/ folder);
// - app code imports nothing of the project outside src: neither the stand-in
//   server (devserver/), the build's scripts (scripts/), the benchmarks
//   (bench/) nor the browser tests (e2e/), nor a script anywhere else, whose
//   names these rules do not follow (a binding it makes of a feature's class
//   or the clock would lead round them); files that are no code (a sound, a
//   picture) may be imported; tests and testing helpers may import any of it;
// - outside src/platform and the tests, the path of every import is written
//   out, so that these rules can read it.
// An import is judged on the module its path reaches (resolved as TypeScript
// and the bundler resolve it) and on the module that declares each name it
// takes, found through re-exports. A folder counts as the files in it:
// `../../hr` reaches the feature hr, and is not its public file.
import { isModuleUrl, isTestCode, keyName, projectImports, projectPath, writtenString } from './layer_rules.js';

function featureOf(relative) {
  const match = /^src\/features\/([^/]+)(?:\/|$)/.exec(relative);
  return match ? match[1] : null;
}

/** Whether `relative` is `folder` or lies in it. */
const within = (relative, folder) => relative === folder || relative.startsWith(`${folder}/`);
const inApp = (relative) => within(relative, 'src/app');
const inSimulation = (relative) => within(relative, 'src/platform/simulation');
const inStandIn = (relative) => within(relative, 'devserver');
/** Whether `relative` names a testing helper, or a testing folder itself. */
const isTestingHelper = (relative) => /(^|\/)testing(\/|$)/.test(relative);

/** The modules of `modules` (of `projectImports`) with the source to name each by: the one reached, then those declaring the names taken. */
const judged = (source, { reached, declared }) => [
  { module: reached, source },
  ...declared.map((d) => ({ module: d.path, source: `${source}, declared in ${d.path}` })),
];

/** Reports at `node` the first of the modules of an import that `refused` refuses. */
function refuseFirst(context, node, source, modules, refused, messageId) {
  const found = judged(source, modules).find(({ module }) => refused(module));
  if (found) context.report({ node, messageId, data: { source: found.source } });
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
    return projectImports(context, (node, source, _reach, modules) => {
      const { reached, written } = modules;
      const to = featureOf(reached);
      if (to && to !== from) {
        const data = { from, to, source };
        if (!(uses[from] ?? []).includes(to)) return context.report({ node, messageId: 'notAllowed', data });
        if (closesCycle(uses, from, to)) return context.report({ node, messageId: 'cycle', data });
        // The path names the public file itself, not its folder.
        if (!isPublic(reached, to, testCode) || !isPublic(written, to, testCode)) return context.report({ node, messageId: 'inside', data });
      }
      // What a public file hands on is judged where it is declared.
      for (const { module, source: shown } of judged(source, modules).slice(1)) {
        const declaredIn = featureOf(module);
        if (!declaredIn || declaredIn === from || declaredIn === to) continue;
        const data = { from, to: declaredIn, source: shown };
        if (!(uses[from] ?? []).includes(declaredIn)) return context.report({ node, messageId: 'notAllowed', data });
        if (closesCycle(uses, from, declaredIn)) return context.report({ node, messageId: 'cycle', data });
      }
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
    return projectImports(context, (node, source, _reach, modules) => refuseFirst(context, node, source, modules, inApp, 'upward'));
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
    return projectImports(context, (node, source, _reach, modules) => refuseFirst(context, node, source, modules, inSimulation, 'simulated'));
  },
};

/** @type {import('eslint').Rule.RuleModule} */
const testingImports = {
  meta: {
    type: 'problem',
    docs: { description: 'only tests and testing helpers import testing helpers (src/testing and every testing/ folder)' },
    schema: [],
    messages: {
      testing: 'app code must not import testing helpers ({{source}}): they are for tests; what the app needs belongs beside the code that uses it',
    },
  },
  create(context) {
    const from = projectPath(context.cwd, context.filename);
    if (isTestCode(from)) return {};
    // Another feature's testing helpers are the feature rule's to refuse.
    const elsewhere = (module) => featureOf(module) !== null && featureOf(module) !== featureOf(from);
    return projectImports(context, (node, source, _reach, modules) =>
      refuseFirst(context, node, source, modules, (module) => isTestingHelper(module) && !elsewhere(module), 'testing'),
    );
  },
};

/** The folders of the project beside src that hold code the app never runs, each with what it is. */
const OUTSIDE_FOLDERS = { devserver: 'the stand-in server', scripts: "the build's scripts", bench: 'the benchmarks', e2e: 'the browser tests' };
/** Whether `relative` names a script (or a path without an extension, which may lead to one). */
const isScript = (relative) => /\.[cm]?[jt]sx?$/.test(relative) || !/\.[^/.]+$/.test(relative);

/** What of the project outside src `relative` is, where app code may not import it: one of `OUTSIDE_FOLDERS`, any other script, or null. */
function outsideOf(relative) {
  if (within(relative, 'src')) return null;
  const folder = Object.keys(OUTSIDE_FOLDERS).find((name) => within(relative, name));
  if (folder) return OUTSIDE_FOLDERS[folder];
  return isScript(relative) ? 'a script outside src' : null;
}

/** @type {import('eslint').Rule.RuleModule} */
const outsideImports = {
  meta: {
    type: 'problem',
    docs: { description: "app code imports nothing of the project outside src (the stand-in server, the build's scripts, the benchmarks, the browser tests, any other script); tests may" },
    schema: [],
    messages: {
      standIn: 'app code must not import the stand-in server ({{source}}): the app speaks to a server only through its requests; tests may start the stand-in',
      outside: 'app code must not import {{what}} ({{source}}): the app is src alone, and what lies outside it is not held to its rules; tests may use it',
    },
  },
  create(context) {
    const from = projectPath(context.cwd, context.filename);
    if (!within(from, 'src') || isTestCode(from)) return {};
    return projectImports(context, (node, source, _reach, modules) => {
      const found = judged(source, modules).find(({ module }) => outsideOf(module) !== null);
      if (!found) return;
      const what = outsideOf(found.module);
      context.report({ node, messageId: inStandIn(found.module) ? 'standIn' : 'outside', data: { what, source: found.source } });
    });
  },
};

/** Whether `node` is `import.meta.glob(…)`, the bundler's import of every file a pattern matches. */
const isGlobImport = (node) =>
  node.callee.type === 'MemberExpression' &&
  node.callee.object.type === 'MetaProperty' &&
  node.callee.object.meta.name === 'import' &&
  keyName(node.callee.property, node.callee.computed) === 'glob';

/** @type {import('eslint').Rule.RuleModule} */
const importPaths = {
  meta: {
    type: 'problem',
    docs: { description: 'outside src/platform and the tests, every import writes its path out, so that the layer and feature rules can read it' },
    schema: [],
    messages: {
      computed: 'outside src/platform and the tests an import writes its path out, not computed ({{what}}): the lint cannot tell what a computed path reaches',
    },
  },
  create(context) {
    const from = projectPath(context.cwd, context.filename);
    if (within(from, 'src/platform') || isTestCode(from)) return {};
    const report = (node, what) => context.report({ node, messageId: 'computed', data: { what } });
    return {
      ImportExpression(node) {
        if (writtenString(node.source) === null) report(node, 'a dynamic import of a computed path');
      },
      NewExpression(node) {
        if (isModuleUrl(node) && writtenString(node.arguments[0]) === null) report(node, 'a module address of a computed path');
      },
      CallExpression(node) {
        if (isGlobImport(node)) report(node, 'import.meta.glob');
      },
    };
  },
};

export default {
  rules: {
    'feature-imports': featureImports,
    'app-imports': appImports,
    'simulation-imports': simulationImports,
    'testing-imports': testingImports,
    'outside-imports': outsideImports,
    'import-paths': importPaths,
  },
};
