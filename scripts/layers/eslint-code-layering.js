// ESLint rule `orvane/code-layering`: holds every source file to the layer table in
// layer-table.js. It refuses
//   - a relative import that runs up the layers, into an adapter from outside the entries,
//     or from an adapter into anything but base, ports and protocol;
//   - the view framework (React, MUI, Emotion) below the views, and Node's built-in
//     modules anywhere in the app but its Node adapters;
//   - the platform globals (window, document, localStorage, navigator, fetch, timers,
//     Date.now) below the views: logic reaches time, timers and the network through ports.
// Tests and test helpers (*.test.ts, testing/) are exempt.
import { dirname, isAbsolute, relative, resolve } from 'node:path';
import { builtinModules } from 'node:module';
import { classify, isTestFile, layerViolation, runsWithoutViews } from './layer-table.js';

const VIEW_FRAMEWORK = /^(react|react-dom|@mui|@emotion)(\/|$)/;
const NODE_BUILTINS = new Set(builtinModules.flatMap((m) => [m, `node:${m}`]));
const PLATFORM_GLOBALS = new Set(['window', 'document', 'localStorage', 'sessionStorage', 'navigator', 'fetch', 'setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'requestAnimationFrame']);
const GLOBAL_OBJECTS = new Set(['globalThis', 'self', 'window']);


/** @type {import('eslint').Rule.RuleModule} */
export const codeLayering = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports follow the layer table; no platform globals below the views' },
    schema: [],
  },
  create(context) {
    const root = context.cwd;
    const file = relative(root, context.filename).split('\\').join('/');
    if (isAbsolute(file) || file.startsWith('..') || isTestFile(file)) return {};
    const own = classify(file);
    const withoutViews = runsWithoutViews(file);

    function checkSpecifier(node, spec) {
      if (typeof spec !== 'string') return;
      if (spec.startsWith('./') || spec.startsWith('../')) {
        const to = relative(root, resolve(root, dirname(file), spec.replace(/\?.*$/, ''))).split('\\').join('/');
        const why = layerViolation(file, to);
        if (why) context.report({ node, message: `Layer rule: ${why}.` });
        return;
      }
      if (!own) return;
      if (VIEW_FRAMEWORK.test(spec) && withoutViews) {
        context.report({ node, message: `Layer rule: ${file} runs without the view framework; '${spec}' belongs in a view (.tsx or a hook).` });
      }
      if (NODE_BUILTINS.has(spec) && own.part !== 'node') {
        context.report({ node, message: `Layer rule: '${spec}' is Node only; the app reaches the platform through its ports (Node implementations live in src/platform/<service>/node/).` });
      }
    }

    const handlers = {
      ImportDeclaration: (node) => checkSpecifier(node.source, node.source.value),
      ExportNamedDeclaration: (node) => node.source && checkSpecifier(node.source, node.source.value),
      ExportAllDeclaration: (node) => checkSpecifier(node.source, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && checkSpecifier(node.source, node.source.value),
      NewExpression(node) {
        // new URL('./worker.ts', import.meta.url) starts a module by address.
        const [first, second] = node.arguments;
        if (node.callee.type === 'Identifier' && node.callee.name === 'URL' && first?.type === 'Literal'
          && second?.type === 'MemberExpression' && second.object.type === 'MetaProperty') {
          checkSpecifier(first, first.value);
        }
      },
    };
    if (!withoutViews) return handlers;

    const refuseGlobal = (node, name) => context.report({
      node,
      message: `Layer rule: '${name}' is a platform global; below the views it comes through a port (Clock, Timers, FetchPort, ...) handed to the constructor.`,
    });
    return {
      ...handlers,
      'Program:exit'(program) {
        let globalScope = context.sourceCode.getScope(program);
        while (globalScope.upper) globalScope = globalScope.upper;
        // Names the configuration declares as globals resolve to the global scope's
        // variables; names it does not declare stay unresolved ("through").
        const refs = [...globalScope.through];
        for (const name of [...PLATFORM_GLOBALS, 'Date', ...GLOBAL_OBJECTS]) {
          refs.push(...(globalScope.set.get(name)?.references ?? []));
        }
        for (const ref of new Set(refs)) {
          const id = ref.identifier;
          if (PLATFORM_GLOBALS.has(id.name)) refuseGlobal(id, id.name);
          const parent = id.parent;
          if (parent?.type === 'MemberExpression' && parent.object === id && !parent.computed && parent.property.type === 'Identifier') {
            if (id.name === 'Date' && parent.property.name === 'now') refuseGlobal(parent, 'Date.now');
            if (GLOBAL_OBJECTS.has(id.name) && PLATFORM_GLOBALS.has(parent.property.name)) refuseGlobal(parent, `${id.name}.${parent.property.name}`);
          }
        }
      },
    };
  },
};

export default { rules: { 'code-layering': codeLayering } };
