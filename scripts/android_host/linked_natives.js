'use strict';
/**
 * What the app's APK links, read from autolinking and the packages' sources in node_modules:
 * the TurboModules JavaScript can reach (React Native's core packages, the autolinked
 * libraries' packages, the C++ defaults), the Expo modules, and the view names Fabric can
 * create. Nothing here is typed by hand: a module the sources do not give is absent, as on the
 * phone.
 */
const { execFileSync } = require('node:child_process');
const path = require('node:path');

const {
  SourceError,
  findClass,
  read,
  resolveString,
  specModuleName,
} = require('./android_sources');
const { featureFlags } = require('./feature_flags');

function packageDir(projectRoot, name) {
  return path.dirname(require.resolve(`${name}/package.json`, { paths: [projectRoot] }));
}

function autolinking(projectRoot, command) {
  const cli = path.join(
    packageDir(projectRoot, 'expo-modules-autolinking'),
    'bin',
    'expo-modules-autolinking.js',
  );
  const out = execFileSync(process.execPath, [cli, command, '--platform', 'android', '--json'], {
    cwd: projectRoot,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  return JSON.parse(out);
}

/** Where the group opened at `open` closes: brackets of every kind matched. */
function groupEnd(source, open, file) {
  let depth = 0;
  for (let i = open; i < source.length; i += 1) {
    if ('({['.includes(source[i])) depth += 1;
    else if (')}]'.includes(source[i]) && (depth -= 1) === 0) return i + 1;
  }
  throw new SourceError(`Unbalanced brackets in ${file}.`);
}

/**
 * Where a method's declaration ends its parameters, or -1: unlike a call, a declaration's
 * parameters are followed by its body, its return type or `throws`.
 */
function declarationOf(source, name, file) {
  for (const m of source.matchAll(new RegExp(`\\b${name}\\s*\\(`, 'g'))) {
    if (/\bnew\s+$/.test(source.slice(Math.max(0, m.index - 8), m.index))) continue;
    const end = groupEnd(source, m.index + m[0].length - 1, file);
    if (/^\s*(\{|=|:|throws\b)/.test(source.slice(end))) return end;
  }
  return -1;
}

/**
 * The body of a method: a block (`{ … }`), or a Kotlin expression body (`= listOf(…)`,
 * `= when (name) { … }`), brackets matched.
 */
function methodBody(source, name, file) {
  let at = declarationOf(source, name, file);
  if (at < 0) throw new SourceError(`${file} has no method ${name}.`);
  while (at < source.length && source[at] !== '{' && source[at] !== '=') at += 1;
  if (source[at] === '{') return source.slice(at, groupEnd(source, at, file));
  // An expression: groups chained by calls, `.`, or a block after them.
  let end = at + 1;
  for (;;) {
    const next = /^[\s\w.?:<>,*]*?([({[])/.exec(source.slice(end));
    if (!next) break;
    end = groupEnd(source, end + next[0].length - 1, file);
    if (!/^\s*[.{(]/.test(source.slice(end))) break;
  }
  return source.slice(at + 1, end);
}

/** A Kotlin `if (ReactNativeFeatureFlags.x()) A else B`, evaluated with the app's flags. */
function flagChoice(text, file) {
  const choice =
    /^if\s*\(\s*ReactNativeFeatureFlags\.(\w+)\(\)\s*\)\s*(\w+)[^]*?\belse\s+(\w+)/.exec(
      text.trim(),
    );
  if (!choice) return text.trim();
  const [, flag, whenOn, whenOff] = choice;
  const value = featureFlags().values.get(flag);
  if (typeof value !== 'boolean') throw new SourceError(`${file} reads an unknown flag ${flag}.`);
  return value ? whenOn : whenOff;
}

/** The name a native module or view manager class gives itself. */
function nameOfClass(file, context) {
  const source = read(file);
  const annotated = /@ReactModule\(\s*name\s*=\s*([^,)]+)/.exec(source);
  if (annotated) return resolveString(annotated[1], { ...context, file });
  const kotlin = /fun\s+getName\(\)\s*(?::\s*String\s*)?=\s*([^\n]+)/.exec(source);
  const java = /String\s+getName\(\)\s*\{\s*return\s+([^;]+);/.exec(source);
  const found = kotlin ?? java;
  if (!found) throw new SourceError(`${file} gives no name (no @ReactModule, no getName()).`);
  return resolveString(found[1], { ...context, file });
}

/**
 * The modules of a React package: `getModule(name)`'s branches (`X.NAME -> X(...)`,
 * `name.equals(X.NAME)`), or the classes `createNativeModules` puts in its list.
 */
function packageModules(file, context) {
  const source = read(file);
  const names = [];
  if (/\bgetModule\s*\(/.test(source)) {
    const body = methodBody(source, 'getModule', file);
    const branches = [
      ...body.matchAll(/(\w+)\.NAME\s*->\s*([^\n]+(?:\n\s+(?:if|else)[^\n]+)*)/g),
    ].map((m) => ({ owner: m[1], made: flagChoice(m[2], file) }));
    for (const m of body.matchAll(/name\.equals\((\w+)\.NAME\)/g)) {
      branches.push({ owner: m[1], made: m[1] });
    }
    for (const { owner, made } of branches) {
      if (made === 'null') continue;
      const ownerFile = findClass(context.searchDir, owner);
      names.push({ name: resolveString(`${owner}.NAME`, { ...context, file }), source: ownerFile });
    }
    return names;
  }
  for (const { className, searchDir } of listedModules(file, 'createNativeModules', context)) {
    const classFile = findClass(searchDir, className);
    names.push({ name: nameOfClass(classFile, { ...context, searchDir }), source: classFile });
  }
  return names;
}

/**
 * The classes a `createNativeModules` puts in its list: made there (`new X(…)`, `X(…)`), held
 * in a variable of type X, or made by what it hands the work to (a field's own
 * `createNativeModules`, a method of the same class).
 */
function listedModules(file, method, context, seen = new Set()) {
  const key = `${file}#${method}`;
  if (seen.has(key)) return [];
  seen.add(key);
  const source = read(file);
  const body = methodBody(source, method, file);
  const classes = [];
  for (const m of body.matchAll(/\.add(?:All)?\(\s*(?:new\s+)?(\w+)\s*(\()?/g)) {
    if (m[2]) classes.push({ className: m[1], searchDir: context.searchDir });
    else {
      const typed = new RegExp(`\\b([A-Z]\\w*)\\s+${m[1]}\\s*=`).exec(body + source)?.[1];
      if (typed) classes.push({ className: typed, searchDir: context.searchDir });
    }
  }
  // Calls into this class (methods start in lower case), and into a field's object.
  for (const m of body.matchAll(/(?:^|[^.\w])([a-z]\w*)\s*\(/g)) {
    if (m[1] !== method && declarationOf(source, m[1], file) >= 0) {
      classes.push(...listedModules(file, m[1], context, seen));
    }
  }
  for (const m of body.matchAll(/\b(\w+)\.(createNativeModules|\w+)\(/g)) {
    const fieldType = new RegExp(
      `\\b(?:val|var)\\s+${m[1]}\\s*(?::\\s*\\w+\\s*)?=\\s*(\\w+)\\(`,
    ).exec(source)?.[1];
    if (fieldType) {
      const fieldFile =
        findClass(context.searchDir, fieldType, { optional: true }) ??
        findClass(
          path.join(packageDir(context.projectRoot, 'expo-modules-core'), 'android'),
          fieldType,
        );
      const androidDir = fieldFile.slice(
        0,
        fieldFile.lastIndexOf(`${path.sep}android${path.sep}`) + 8,
      );
      classes.push(...listedModules(fieldFile, m[2], { ...context, searchDir: androidDir }, seen));
    }
  }
  return classes.filter(({ className }) => !['NativeModule', 'ArrayList'].includes(className));
}

/** The view managers a React package creates (`createViewManagers`), by their names. */
function packageViewManagers(file, context) {
  const source = read(file);
  if (!/\bcreateViewManagers\s*\(/.test(source)) return [];
  const body = methodBody(source, 'createViewManagers', file);
  // `if (ReactNativeFeatureFlags.x()) A() else B()` keeps one of the two.
  const dropped = new Set();
  for (const m of body.matchAll(
    /if\s*\(ReactNativeFeatureFlags\.(\w+)\(\)\)\s*(\w+)\(\)\s*else\s+(\w+)\(\)/g,
  )) {
    const on = featureFlags().values.get(m[1]);
    if (typeof on !== 'boolean') throw new SourceError(`${file} reads an unknown flag ${m[1]}.`);
    dropped.add(on ? m[3] : m[2]);
  }
  const classes = [...body.matchAll(/\b(?:new\s+)?([A-Z]\w*Manager)\s*\(\)/g)]
    .map((m) => m[1])
    .filter((name) => !dropped.has(name));
  // ModuleRegistryAdapter's Expo views are listed with the Expo modules.
  return classes.map((name) => {
    const classFile = findClass(context.searchDir, name);
    return { name: nameOfClass(classFile, context), source: classFile };
  });
}

/** The names a piece of a Kotlin definition declares, by kind. */
function declarations(text) {
  const declared = (kind) =>
    new Set(
      [...text.matchAll(new RegExp(`\\b${kind}(?:<[^(]*>)?\\(\\s*"(\\w+)"`, 'g'))].map((m) => m[1]),
    );
  return {
    functions: new Set([...declared('Function'), ...declared('AsyncFunction')]),
    properties: new Set([...declared('Property'), ...declared('Constant')]),
  };
}

/**
 * The Expo module a Kotlin class defines: its JS name, what its definition declares, its
 * classes (`Class(X::class) { … }`, named X, as ModuleDefinitionBuilder names them) and views.
 */
function expoModule(file, searchDir) {
  const source = read(file);
  const nameExpr = /\bName\(\s*([^)]+)\)/.exec(source)?.[1];
  const name = nameExpr
    ? resolveString(nameExpr, { file, packageDir: searchDir, searchDir })
    : path.parse(file).name;
  const classes = new Map();
  let moduleText = source;
  for (const m of source.matchAll(/\bClass\(\s*(?:"(\w+)"\s*,\s*)?(\w+)::class\s*\)\s*\{/g)) {
    const open = m.index + m[0].length - 1;
    const block = source.slice(open, groupEnd(source, open, file));
    classes.set(m[1] ?? m[2], declarations(block));
    moduleText = moduleText.replace(block, '');
  }
  return {
    name,
    source: file,
    ...declarations(moduleText),
    classes,
    hasConstants: /\bConstants\s*[({]/.test(moduleText),
    views: [...moduleText.matchAll(/\bView\(\s*(\w+)::class/g)].map((m) => m[1]),
  };
}

/** The component names Fabric's C++ registry holds: `XComponentDescriptor` gives "X". */
function descriptorNames(file) {
  return [
    ...read(file).matchAll(/concreteComponentDescriptorProvider<\s*(\w+)ComponentDescriptor>/g),
  ].map((m) => m[1]);
}

/** The C++ TurboModules `DefaultTurboModules::getTurboModule` makes, with the app's flags. */
function defaultCxxModules(reactNativeDir) {
  const file = path.join(
    reactNativeDir,
    'ReactCommon/react/nativemodule/defaults/DefaultTurboModules.cpp',
  );
  // Release builds leave the debugger's modules out.
  const source = read(file).replace(/#ifdef REACT_NATIVE_DEBUGGER_ENABLED_DEVONLY[^]*?#endif/g, '');
  const modules = [];
  const statement = /if\s*\(([^{]*?)\)\s*\{/g;
  const flagsAround = [];
  for (const m of source.matchAll(statement)) {
    const condition = m[1];
    const names = [...condition.matchAll(/name\s*==\s*(\w+)::kModuleName/g)].map((n) => n[1]);
    const flags = [...condition.matchAll(/ReactNativeFeatureFlags::(\w+)\(\)/g)].map((n) => n[1]);
    if (names.length === 0) {
      flagsAround.push({ flags, end: closingBrace(source, m.index + m[0].length - 1) });
      continue;
    }
    const outer = flagsAround.filter((f) => f.end > m.index).flatMap((f) => f.flags);
    const on = [...outer, ...flags].every((flag) => {
      const value = featureFlags().values.get(flag);
      if (typeof value !== 'boolean')
        throw new SourceError(`${file} reads an unknown flag ${flag}.`);
      return value;
    });
    if (!on) continue;
    for (const className of names) {
      modules.push({
        name: cxxModuleName(reactNativeDir, file, className),
        source: file,
        cxx: className,
      });
    }
  }
  return modules;
}

function closingBrace(source, open) {
  let depth = 0;
  for (let i = open; i < source.length; i += 1) {
    if (source[i] === '{') depth += 1;
    else if (source[i] === '}' && (depth -= 1) === 0) return i;
  }
  return source.length;
}

/**
 * A C++ TurboModule's name: its header's `kModuleName`, or the codegen spec it extends
 * (`NativeXCxxSpec<…>` is the module a JS spec names "NativeXCxx"), found through the
 * includes of the file that makes it.
 */
function cxxModuleName(reactNativeDir, file, className) {
  const includes = [...read(file).matchAll(/#include\s+<(react\/[^>]+\.h)>/g)].map((m) =>
    path.join(reactNativeDir, 'ReactCommon', m[1]),
  );
  for (const header of includes) {
    const text = read(header);
    const declaration = new RegExp(`class\\s+${className}\\b[^;{]*\\{`).exec(text);
    if (!declaration) continue;
    const literal = /kModuleName\s*=\s*"([^"]+)"/.exec(text.slice(declaration.index))?.[1];
    if (literal) return literal;
    const spec = /public\s+(\w+)Spec</.exec(declaration[0])?.[1];
    if (spec && jsSpecs(projectRootOf(reactNativeDir)).has(spec)) return spec;
  }
  throw new SourceError(`No header included by ${file} gives ${className}'s module name.`);
}

const specIndex = new Map();
/**
 * The codegen sources of react-native and of the autolinked libraries: for each module name,
 * the file of its `Spec` interface and the members that interface declares, as the module's
 * JSI object has them.
 */
function jsSpecs(projectRoot) {
  if (specIndex.has(projectRoot)) return specIndex.get(projectRoot);
  const specs = new Map();
  const dirs = [path.join(packageDir(projectRoot, 'react-native'), 'src')];
  for (const dependency of Object.values(
    autolinking(projectRoot, 'react-native-config').dependencies,
  )) {
    const pkg = JSON.parse(read(path.join(dependency.root, 'package.json')));
    for (const library of pkg.codegenConfig?.libraries ??
      (pkg.codegenConfig ? [pkg.codegenConfig] : [])) {
      if (library.jsSrcsDir) dirs.push(path.join(dependency.root, library.jsSrcsDir));
    }
  }
  const walk = (at) => {
    for (const entry of require('node:fs').readdirSync(at, { withFileTypes: true })) {
      const full = path.join(at, entry.name);
      if (entry.isDirectory() && !['__tests__', 'node_modules'].includes(entry.name)) walk(full);
      else if (/^Native\w+\.(js|ts)$/.test(entry.name)) {
        const text = read(full);
        const name =
          /TurboModuleRegistry\.(?:getEnforcing|get)(?:<\w+>)?\(\s*['"]([^'"]+)['"]/.exec(
            text,
          )?.[1];
        const body = /interface\s+Spec\s+extends\s+TurboModule\s*\{([^]*?)\n\}/.exec(text)?.[1];
        if (!name || !body || specs.has(name)) continue;
        const members = new Set(
          [...body.matchAll(/^\s*\+?(?:readonly\s+)?(\w+)\??\s*:/gm)].map((m) => m[1]),
        );
        specs.set(name, { file: full, members });
      }
    }
  };
  dirs.forEach(walk);
  specIndex.set(projectRoot, specs);
  return specs;
}

let cached = null;

/**
 * Everything the APK links. `turboModules`: name → { source, cxx? }; `expoModules`: name →
 * the definition; `components`: the Fabric component names; `viewManagers`: the Java view
 * managers' names (JS's `UIManager.hasViewManagerConfig`).
 */
function linkedNatives(projectRoot) {
  if (cached?.projectRoot === projectRoot) return cached.natives;
  const reactNativeDir = packageDir(projectRoot, 'react-native');
  const javaDir = path.join(reactNativeDir, 'ReactAndroid/src/main/java');
  const core = { packageDir: reactNativeDir, searchDir: javaDir, projectRoot };

  const turboModules = new Map();
  const viewManagers = new Map();
  const add = (map, entries, origin) => {
    for (const entry of entries) {
      if (map.has(entry.name)) continue;
      map.set(entry.name, { ...entry, origin });
    }
  };

  // ReactInstance.kt adds CoreReactPackage first; PackageList (GeneratePackageListTask.kt)
  // starts with MainReactPackage, then the autolinked libraries' packages.
  for (const pkg of ['runtime/CoreReactPackage', 'shell/MainReactPackage']) {
    const file = path.join(javaDir, 'com/facebook/react', `${pkg}.kt`);
    add(turboModules, packageModules(file, core), 'react-native');
    add(viewManagers, packageViewManagers(file, core), 'react-native');
  }
  const config = autolinking(projectRoot, 'react-native-config');
  for (const [name, dependency] of Object.entries(config.dependencies)) {
    const android = dependency.platforms?.android;
    if (!android) continue;
    const className = /import\s+([\w.]+);/.exec(android.packageImportPath)?.[1]?.split('.').pop();
    const context = { packageDir: dependency.root, searchDir: android.sourceDir, projectRoot };
    const file = findClass(android.sourceDir, className);
    add(turboModules, packageModules(file, context), name);
    add(viewManagers, packageViewManagers(file, context), name);
  }
  add(turboModules, defaultCxxModules(reactNativeDir), 'react-native');

  // Expo modules: autolinking's list, and the two AppContext.kt registers itself.
  const expoModules = new Map();
  const coreDir = path.join(packageDir(projectRoot, 'expo-modules-core'), 'android');
  const appContext = findClass(coreDir, 'AppContext');
  for (const m of read(appContext).matchAll(/registry\.register\((\w+)\(\)/g)) {
    const module = expoModule(findClass(coreDir, m[1]), coreDir);
    expoModules.set(module.name, { ...module, origin: 'expo-modules-core' });
  }
  for (const linked of autolinking(projectRoot, 'resolve').modules) {
    for (const project of linked.projects) {
      for (const { classifier } of project.modules) {
        const file = findClass(project.sourceDir, classifier.split('.').pop());
        const module = expoModule(file, project.sourceDir);
        expoModules.set(module.name, { ...module, origin: linked.packageName });
      }
    }
  }

  // Fabric: React Native's core components, the libraries' (autolinking's
  // componentDescriptors), and each Expo view (ModuleRegistryAdapter's FabricComponentsRegistry
  // names them ViewManagerAdapter_<module>).
  const components = new Map();
  for (const name of descriptorNames(
    path.join(reactNativeDir, 'ReactAndroid/src/main/jni/react/fabric/CoreComponentsRegistry.cpp'),
  )) {
    components.set(name, 'react-native');
  }
  for (const [name, dependency] of Object.entries(config.dependencies)) {
    for (const descriptor of dependency.platforms?.android?.componentDescriptors ?? []) {
      components.set(descriptor.replace(/ComponentDescriptor$/, ''), name);
    }
  }
  for (const module of expoModules.values()) {
    module.views.forEach((view, i) => {
      const name =
        i === 0 ? `ViewManagerAdapter_${module.name}` : `ViewManagerAdapter_${module.name}_${view}`;
      components.set(name, module.origin);
      viewManagers.set(name, { name, source: module.source, origin: module.origin });
    });
  }
  // The Fabric interop layer (useFabricInterop) gives a Java view manager without a C++
  // descriptor a component of its own.
  if (featureFlags().values.get('useFabricInterop')) {
    for (const name of viewManagers.keys()) {
      const component = componentNameByReactViewName(name);
      if (!components.has(component)) components.set(component, viewManagers.get(name).origin);
    }
  }

  const natives = { turboModules, expoModules, components, viewManagers };
  cached = { projectRoot, natives };
  return natives;
}

/**
 * The component Fabric makes for a view name JS sends: react-native's
 * ReactCommon/react/renderer/componentregistry/componentNameByReactViewName.cpp.
 */
function componentNameByReactViewName(viewName) {
  const name = viewName.startsWith('RCT') ? viewName.slice(3) : viewName;
  const renamed = {
    Text: 'Paragraph',
    SelectableText: 'SelectableParagraph',
    VirtualText: 'Text',
    ImageView: 'Image',
    AndroidHorizontalScrollView: 'ScrollView',
    RKShimmeringView: 'ShimmeringView',
    RefreshControl: 'PullToRefreshView',
    ScrollContentView: 'View',
    MultilineTextInputView: 'TextInput',
    SinglelineTextInputView: 'TextInput',
  };
  return renamed[name] ?? name;
}

/** The project whose node_modules hold a package folder. */
function projectRootOf(dir) {
  return dir.slice(0, dir.lastIndexOf(`${path.sep}node_modules${path.sep}`));
}

module.exports = {
  componentNameByReactViewName,
  jsSpecs,
  linkedNatives,
  packageDir,
  specModuleName,
};
