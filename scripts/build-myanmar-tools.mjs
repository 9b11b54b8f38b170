// Builds the Zawgyi detector and converter of the myanmar-tools package where it is
// installed. Its npm package ships its TypeScript sources and its resources (the
// detector's Markov model, the conversion rules) but not the built files its entry
// point loads, and its own build needs tools it does not install (gulp and plugins,
// TypeScript 2). This does the same steps with the TypeScript already in
// node_modules: the model and the rules are put in place of the sources' placeholders,
// the sources' browser branch is kept (atob, which Node has too, so one build serves
// the app's bundle and the tests), and each file is compiled to the CommonJS module
// the entry point requires (build_node/). Run by `npm install` and `npm ci`
// (postinstall); running it again writes the same files.
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);

/** The placeholders of the sources and what takes their place. */
function substitutions(dir) {
  const resource = (name, encoding) => readFileSync(join(dir, 'resources', name), encoding);
  return [
    ['"<BASE64_DATA_PLACEHOLDER>"', JSON.stringify(resource('zawgyiUnicodeModel.dat', 'base64'))],
    ['declare function getAllRulesZ2U(): TranslitRule[][]; // PLACEHOLDER', resource('Z2U.js', 'utf8')],
    ['declare function getAllRulesU2Z(): TranslitRule[][]; // PLACEHOLDER', resource('U2Z.js', 'utf8')],
    ['declare function getAllRulesZNorm(): TranslitRule[][]; // PLACEHOLDER', resource('ZNorm.js', 'utf8')],
  ];
}

/**
 * The sources' `// @if NODEJS` … `// @endif` blocks dropped and their `// @if !NODEJS`
 * blocks kept, as the package's browser build does.
 */
function browserBranch(source, file) {
  const out = [];
  let skipping = false;
  let open = false;
  for (const line of source.split('\n')) {
    const directive = /^\s*\/\/ @(if (!?)NODEJS|endif)\s*$/.exec(line);
    if (!directive) {
      if (!skipping) out.push(line);
      continue;
    }
    if (directive[1] === 'endif') {
      if (!open) throw new Error(`myanmar-tools: ${file} has an @endif without its @if`);
      open = false;
      skipping = false;
    } else {
      if (open) throw new Error(`myanmar-tools: ${file} has an @if inside another`);
      open = true;
      skipping = directive[2] !== '!';
    }
  }
  if (open) throw new Error(`myanmar-tools: ${file} has an @if without its @endif`);
  return out.join('\n');
}

export function buildMyanmarTools() {
  let dir;
  try {
    dir = dirname(require.resolve('myanmar-tools/package.json'));
  } catch {
    // Not installed (an install that leaves it out): nothing to build.
    return undefined;
  }
  const ts = require('typescript');
  const subs = substitutions(dir);
  const built = [];
  for (const name of ['zawgyi_detector', 'zawgyi_converter']) {
    const file = join(dir, 'src', `${name}.ts`);
    let source = readFileSync(file, 'utf8');
    for (const [placeholder, value] of subs) {
      if (source.includes(placeholder)) source = source.replace(placeholder, () => value);
    }
    if (source.includes('PLACEHOLDER')) throw new Error(`myanmar-tools: ${file} holds a placeholder this build does not know`);
    const { outputText, diagnostics } = ts.transpileModule(browserBranch(source, file), {
      fileName: file,
      reportDiagnostics: true,
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2019, strict: true, removeComments: false },
    });
    if (diagnostics?.length) {
      const text = diagnostics.map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n')).join('; ');
      throw new Error(`myanmar-tools: ${file} did not compile: ${text}`);
    }
    const out = join(dir, 'build_node', `${name}.js`);
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, outputText);
    built.push(out);
  }
  return built;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const built = buildMyanmarTools();
  if (built === undefined) console.log('myanmar-tools is not installed: nothing to build');
  else console.log(`myanmar-tools built: ${built.map((f) => f.slice(f.indexOf('node_modules'))).join(', ')}`);
  if (built && !built.every((f) => existsSync(f))) process.exit(1);
}
