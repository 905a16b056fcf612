/**
 * What the built app uses that the oldest web view it supports lacks. The build lowers syntax
 * to that web view (`build.target`), but not APIs and styles: this scans what ships, our code and
 * every library's, for the scripting APIs, CSS properties, selectors, at-rules, values and units
 * that arrived in Android System WebView after the floor, as MDN's browser compatibility data
 * (`@mdn/browser-compat-data`) records them.
 *
 * A use counts as feature-tested ("guarded") when a condition around it names the feature (`if
 * ('inert' in ...)`, `typeof X === 'function' ? X(...) : ...`, `this.nativeInert ? ...`), and a
 * style when it sits in an `@supports` block that names it or a known fallback stands beside it.
 * The browser tests fail on every other use.
 *
 * Names are matched without types. A member name counts only where every API of that name is
 * newer than the floor (`.at` is newer on Array, String and typed arrays alike; `.timeout` is old
 * on XMLHttpRequest), and a member name that the build gives objects of its own (lottie-web's
 * `destroy` and `hide`) is taken as theirs; for a web API's names an object key is enough.
 */
import { createRequire } from 'node:module';
import ts from 'typescript';

interface Support {
  version_added?: string | boolean | null;
  version_removed?: string | boolean | null;
  flags?: unknown;
  partial_implementation?: boolean;
  prefix?: string;
  alternative_name?: string;
}
interface Feature {
  __compat?: { support?: Record<string, Support | Support[] | undefined> };
  [key: string]: unknown;
}
type Features = Record<string, Feature>;

const require = createRequire(import.meta.url);
const BCD = require('@mdn/browser-compat-data') as {
  api: Features;
  css: Record<'properties' | 'selectors' | 'at-rules' | 'types', Features>;
  javascript: { builtins: Features };
};

/** The browser whose versions the floor counts in. */
const BROWSER = 'webview_android';

/** One use of something newer than the floor. */
export interface NewerUse {
  /** The file of the build it is in. */
  file: string;
  /** What it is: `.at()`, `structuredClone`, `aspect-ratio`, `:focus-visible`, `@layer`. */
  feature: string;
  /** The first web view version that has it. */
  since: number;
  /** Feature-tested in the code, or with a fallback in the styles. */
  guarded: boolean;
  /** The code around it. */
  context: string;
}

/** The first version that has the feature unprefixed and without a flag, or Infinity. */
function firstVersion(feature: unknown): number {
  const statement = (feature as Feature | undefined)?.__compat?.support?.[BROWSER];
  if (!statement) return Number.POSITIVE_INFINITY;
  let first = Number.POSITIVE_INFINITY;
  for (const entry of Array.isArray(statement) ? statement : [statement]) {
    if (entry.flags || entry.prefix || entry.alternative_name) continue;
    // A partial implementation counts (it is the feature, with details the data notes), also
    // where a full one replaced it later; what was taken out again does not.
    if (entry.version_removed && !entry.partial_implementation) continue;
    const added = entry.version_added;
    if (added === true) first = Math.min(first, 1);
    else if (typeof added === 'string' && added !== 'preview') {
      const version = Number.parseFloat(added.replace('≤', ''));
      if (Number.isFinite(version)) first = Math.min(first, version);
    }
  }
  return first;
}

const subfeatures = (feature: Feature) =>
  Object.entries(feature).filter(([name]) => name !== '__compat') as [string, Feature][];

/** Keeps the earliest version of each name; what no web view has yet is left out. */
function keepEarliest(table: Map<string, number>, name: string, version: number): void {
  // A name no web view knows is another browser's (Firefox's `Error.fileName`) or a proposal's;
  // the code that uses it defines it itself.
  if (!Number.isFinite(version)) return;
  table.set(name, Math.min(table.get(name) ?? Number.POSITIVE_INFINITY, version));
}

/**
 * Built-ins whose members the code calls on every value (`.at`, `.findLast`, `.hasOwn`): a name
 * of theirs is never excused by a definition of the same name elsewhere in the build.
 */
const CORE_BUILTINS = new Set([
  'Array',
  'TypedArray',
  'String',
  'Object',
  'Promise',
  'Map',
  'Set',
  'WeakMap',
  'WeakSet',
  'Math',
  'Number',
  'JSON',
  'Reflect',
  'RegExp',
  'Error',
]);

interface ScriptTables {
  /** Members of the core built-ins by name, the earliest owner's version. */
  coreMembers: Map<string, number>;
  /** Every other member (web APIs, other built-ins) by name, the earliest owner's version. */
  otherMembers: Map<string, number>;
  /** `Owner.member` of interfaces and built-ins, for static members named through their owner. */
  qualified: Map<string, number>;
  /** Global names: interfaces, built-in objects, global functions. */
  globals: Map<string, number>;
}

let scriptTables: ScriptTables | null = null;

function scriptNames(): ScriptTables {
  if (scriptTables) return scriptTables;
  const tables: ScriptTables = {
    coreMembers: new Map(),
    otherMembers: new Map(),
    qualified: new Map(),
    globals: new Map(),
  };
  const add = (owners: Features) => {
    for (const [owner, feature] of Object.entries(owners)) {
      keepEarliest(tables.globals, owner, firstVersion(feature));
      const members = CORE_BUILTINS.has(owner) ? tables.coreMembers : tables.otherMembers;
      for (const [key, member] of subfeatures(feature)) {
        // Events are not names in code; `_static` marks a member of the constructor.
        if (key.endsWith('_event') || key === 'worker_support' || key === 'secure_context_required')
          continue;
        const name = key.replace(/_static$/, '');
        const version = firstVersion(member);
        if (name !== owner) keepEarliest(members, name, version);
        keepEarliest(tables.qualified, `${owner}.${name}`, version);
      }
    }
  };
  add(BCD.javascript.builtins);
  add(BCD.api);
  // `Intl` holds constructors of its own: their members are named like any other member
  // (`formatter.format(time)` is as old as `Intl.DateTimeFormat`, not as the video frame's).
  for (const [, maker] of subfeatures(BCD.javascript.builtins.Intl ?? {})) {
    for (const [key, member] of subfeatures(maker)) {
      keepEarliest(tables.otherMembers, key.replace(/_static$/, ''), firstVersion(member));
    }
  }
  // `element.style.fontFamily` is as old as the property; the data files such names under a
  // newer interface.
  for (const [property, feature] of Object.entries(BCD.css.properties)) {
    const camel = property.replace(/-([a-z])/g, (_, letter: string) => letter.toUpperCase());
    if (tables.otherMembers.has(camel))
      keepEarliest(tables.otherMembers, camel, firstVersion(feature));
  }
  scriptTables = tables;
  return tables;
}

const GLOBAL_OBJECTS = new Set(['globalThis', 'self', 'window']);

/** Whether a condition around `node` tests for the feature `name`. */
function isGuarded(node: ts.Node, name: string): boolean {
  const needle = words(name).join(' ');
  // A test names the feature other than by reading the member itself: `if (x.disposed)` tests
  // a value, `'inert' in y`, `typeof structuredClone` and `this.nativeInert` test a feature.
  const reading = new RegExp(`\\.${name}(?![\\w$])`, 'g');
  const names = (expression: ts.Node) => {
    const text = expression.getText().replace(reading, ' ');
    return (text.match(/[A-Za-z_$][\w$]*/g) ?? []).some((token) =>
      ` ${words(token).join(' ')} `.includes(` ${needle} `),
    );
  };
  let child: ts.Node = node;
  for (let parent = node.parent; parent; child = parent, parent = parent.parent) {
    if (ts.isTypeOfExpression(parent)) return true;
    if (ts.isIfStatement(parent) && names(parent.expression)) return true;
    if (ts.isConditionalExpression(parent) && names(parent.condition)) return true;
    if (
      ts.isBinaryExpression(parent) &&
      [
        ts.SyntaxKind.AmpersandAmpersandToken,
        ts.SyntaxKind.BarBarToken,
        ts.SyntaxKind.QuestionQuestionToken,
      ].includes(parent.operatorToken.kind) &&
      child === parent.right &&
      names(parent.left)
    ) {
      return true;
    }
    if (ts.isFunctionLike(parent) && !ts.isArrowFunction(parent)) {
      // A function whose body only runs behind a test (`if (!('x' in y)) return; ...`) is
      // guarded by an earlier statement of that body; look no further out.
      return false;
    }
    if (ts.isBlock(parent)) {
      const index = parent.statements.indexOf(child as ts.Statement);
      for (const earlier of parent.statements.slice(0, Math.max(0, index))) {
        if (ts.isIfStatement(earlier) && names(earlier.expression) && exits(earlier.thenStatement))
          return true;
      }
    }
  }
  return false;
}

/** The words of a name, lower case: `nativeInert` is "native inert". */
function words(name: string): string[] {
  return name
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter(Boolean);
}

/** Whether a statement always leaves its block (an early return or throw). */
function exits(statement: ts.Statement): boolean {
  if (ts.isReturnStatement(statement) || ts.isThrowStatement(statement)) return true;
  if (ts.isBlock(statement)) {
    const last = statement.statements[statement.statements.length - 1];
    return !!last && exits(last);
  }
  return false;
}

/** Names the scanned code gives members of its own. */
interface OwnNames {
  /** Of its objects: class members, `this.name = ...`, `Thing.prototype.name = ...`. */
  members: Set<string>;
  /** Keys of its object literals, but not of an element's props. */
  keys: Set<string>;
}

/**
 * Whether an object literal is the props of a page element, `h('div', { inert: covered })`:
 * its keys are the element's own names, not the code's.
 */
function isElementProps(object: ts.Node): boolean {
  const call = object.parent;
  if (!call || !ts.isCallExpression(call) || call.arguments[1] !== object) return false;
  const tag = call.arguments[0];
  return !!tag && ts.isStringLiteralLike(tag) && /^[a-z][a-z0-9-]*$/.test(tag.text);
}

function collectOwnNames(source: ts.SourceFile, own: OwnNames): void {
  const named = (name: ts.Node | undefined) =>
    name && (ts.isIdentifier(name) || ts.isStringLiteral(name)) ? name.text : null;
  const visit = (node: ts.Node) => {
    if (
      ts.isMethodDeclaration(node) ||
      ts.isPropertyDeclaration(node) ||
      ts.isGetAccessor(node) ||
      ts.isSetAccessor(node)
    ) {
      const name = named(node.name);
      if (name && ts.isClassLike(node.parent)) own.members.add(name);
      else if (name) own.keys.add(name);
    }
    if (
      (ts.isPropertyAssignment(node) || ts.isShorthandPropertyAssignment(node)) &&
      !isElementProps(node.parent)
    ) {
      const name = named(node.name);
      if (name) own.keys.add(name);
    }
    if (
      ts.isBinaryExpression(node) &&
      node.operatorToken.kind === ts.SyntaxKind.EqualsToken &&
      ts.isPropertyAccessExpression(node.left)
    ) {
      // Not `element.inert = true`: a write to another object is a use of its member.
      const target = node.left.expression;
      const ofItsOwn =
        target.kind === ts.SyntaxKind.ThisKeyword ||
        (ts.isPropertyAccessExpression(target) && target.name.text === 'prototype');
      if (ofItsOwn) own.members.add(node.left.name.text);
    }
    // Class fields as the build writes them: `defineField(this, "name", value)`.
    const [target, key] = ts.isCallExpression(node) ? node.arguments : [];
    if (target?.kind === ts.SyntaxKind.ThisKeyword && key && ts.isStringLiteralLike(key)) {
      own.members.add(key.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
}

function contextOf(text: string, start: number, end: number): string {
  return text
    .slice(Math.max(0, start - 40), end + 30)
    .replace(/\s+/g, ' ')
    .trim();
}

/** Whether `node` is a name being declared or a key, rather than a reference to a global. */
function isDeclarationOrKey(node: ts.Identifier): boolean {
  const parent = node.parent;
  if (!parent) return false;
  if (ts.isPropertyAccessExpression(parent)) return parent.name === node;
  if (ts.isPropertyAssignment(parent) || ts.isMethodDeclaration(parent))
    return parent.name === node;
  if (ts.isPropertyDeclaration(parent) || ts.isGetAccessor(parent) || ts.isSetAccessor(parent))
    return parent.name === node;
  if (
    ts.isVariableDeclaration(parent) ||
    ts.isParameter(parent) ||
    ts.isFunctionDeclaration(parent) ||
    ts.isFunctionExpression(parent) ||
    ts.isClassDeclaration(parent) ||
    ts.isClassExpression(parent) ||
    ts.isBindingElement(parent) ||
    ts.isImportSpecifier(parent) ||
    ts.isExportSpecifier(parent) ||
    ts.isLabeledStatement(parent)
  ) {
    return true;
  }
  return false;
}

/**
 * Every use of a scripting API newer than `floor` in the given built scripts (file name to
 * text). Web-API member names that any of them defines for itself are not counted.
 */
export function newerScriptUses(scripts: Record<string, string>, floor: number): NewerUse[] {
  const tables = scriptNames();
  const sources = Object.entries(scripts).map(([file, text]) =>
    ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.JS),
  );
  const own: OwnNames = { members: new Set(), keys: new Set() };
  for (const source of sources) collectOwnNames(source, own);
  const newer = (version: number | undefined) => version !== undefined && version > floor;
  const uses: NewerUse[] = [];

  for (const source of sources) {
    const text = source.text;
    const record = (node: ts.Node, feature: string, name: string, version: number) =>
      uses.push({
        file: source.fileName,
        feature,
        since: version,
        guarded: isGuarded(node, name),
        context: contextOf(text, node.getStart(source), node.getEnd()),
      });

    const member = (node: ts.Node, owner: ts.Expression, name: string) => {
      if (ts.isIdentifier(owner)) {
        if (GLOBAL_OBJECTS.has(owner.text)) {
          const version = tables.globals.get(name);
          if (version !== undefined) {
            if (newer(version)) record(node, name, name, version);
            return;
          }
        }
        const exact = tables.qualified.get(`${owner.text}.${name}`);
        if (exact !== undefined) {
          if (newer(exact)) record(node, `${owner.text}.${name}`, name, exact);
          return;
        }
      }
      const core = tables.coreMembers.get(name);
      const other = tables.otherMembers.get(name);
      if (core === undefined && other === undefined) return;
      const version = Math.min(core ?? Number.POSITIVE_INFINITY, other ?? Number.POSITIVE_INFINITY);
      if (!newer(version)) return;
      // A core built-in's name is the code's own only where its own objects have it; an option
      // key of that name (`new Error(message, { cause })`) is still a use of the feature.
      if (own.members.has(name) || (core === undefined && own.keys.has(name))) return;
      record(node, `.${name}`, name, version);
    };

    const visit = (node: ts.Node) => {
      if (ts.isPropertyAccessExpression(node)) {
        member(node, node.expression, node.name.text);
      } else if (
        ts.isElementAccessExpression(node) &&
        ts.isStringLiteralLike(node.argumentExpression)
      ) {
        member(node, node.expression, node.argumentExpression.text);
      } else if (ts.isIdentifier(node) && !isDeclarationOrKey(node)) {
        const version = tables.globals.get(node.text);
        if (newer(version) && version !== undefined) record(node, node.text, node.text, version);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return uses;
}

// Styles

/** Units by the data's name of their group. */
const UNIT_GROUPS: Record<string, string[]> = {
  viewport_percentage_units_dynamic: ['dvh', 'dvw', 'dvb', 'dvi', 'dvmin', 'dvmax'],
  viewport_percentage_units_large: ['lvh', 'lvw', 'lvb', 'lvi', 'lvmin', 'lvmax'],
  viewport_percentage_units_small: ['svh', 'svw', 'svb', 'svi', 'svmin', 'svmax'],
  container_query_length_units: ['cqw', 'cqh', 'cqi', 'cqb', 'cqmin', 'cqmax'],
};

interface StyleRule {
  selector: string;
  declarations: [string, string][];
  /** The preludes of the `@supports` rules around it. */
  supports: string[];
  /** The at-rules around it. */
  atRules: string[];
}

/** The style rules of a (minified or not) stylesheet, with the at-rules around each. */
function styleRules(css: string): StyleRule[] {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  const rules: StyleRule[] = [];
  const stack: { prelude: string }[] = [];
  let buffer = '';
  for (const char of text) {
    if (char === '{') {
      stack.push({ prelude: buffer.trim() });
      buffer = '';
    } else if (char === '}') {
      const block = stack.pop();
      if (block && !block.prelude.startsWith('@')) {
        const declarations = buffer
          .split(';')
          .map((part) => part.trim())
          .filter((part) => part.includes(':'))
          .map((part) => {
            const colon = part.indexOf(':');
            return [part.slice(0, colon).trim().toLowerCase(), part.slice(colon + 1).trim()] as [
              string,
              string,
            ];
          });
        const atRules = stack.map((open) => open.prelude).filter((p) => p.startsWith('@'));
        rules.push({
          selector: block.prelude,
          declarations,
          supports: atRules.filter((p) => p.startsWith('@supports')),
          atRules,
        });
      }
      buffer = '';
    } else if (char === ';' && stack.length === 0) {
      buffer = '';
    } else {
      buffer += char;
    }
  }
  return rules;
}

/**
 * Fallbacks that stand beside a newer style rather than around it. `:focus-visible`: web views
 * without it drop the rule, and `platform/focus_ring/` marks keyboard use for a `:focus` twin
 * of it; it must be alone in its rule, or the others would be dropped with it.
 */
const SELECTOR_FALLBACKS: Record<string, (selector: string, css: string) => boolean> = {
  'focus-visible': (selector, css) =>
    !selector.includes(',') &&
    css
      .replace(/\s+/g, '')
      .includes(
        `:root[data-focus-ring=keyboard]${selector.replace(':focus-visible', ':focus')}{`.replace(
          /\s+/g,
          '',
        ),
      ),
};

/** Every style newer than `floor` in the given built stylesheets (file name to text). */
export function newerStyleUses(sheets: Record<string, string>, floor: number): NewerUse[] {
  const { properties, selectors, types } = BCD.css;
  const atRuleData = BCD.css['at-rules'];
  const uses: NewerUse[] = [];
  // What no web view has yet is no use either: a newer browser's, or a typo the engine drops.
  const newer = (version: number) => version > floor && Number.isFinite(version);
  const unitVersions = new Map<string, number>();
  for (const [key, unit] of subfeatures(types.length ?? {})) {
    for (const name of UNIT_GROUPS[key] ?? [key]) unitVersions.set(name, firstVersion(unit));
  }
  const functionVersions = new Map<string, number>();
  for (const [name, type] of Object.entries(types)) {
    keepEarliest(functionVersions, name, firstVersion(type));
    for (const [sub, feature] of subfeatures(type)) {
      keepEarliest(functionVersions, sub, firstVersion(feature));
    }
  }

  for (const [file, css] of Object.entries(sheets)) {
    const fallbackFor = (property: string) =>
      new RegExp(`@supports\\s*not\\s*\\(\\s*${property}\\s*:`).test(css);
    for (const rule of styleRules(css)) {
      const context = `${rule.selector}{${rule.declarations.map((d) => d.join(':')).join(';')}}`;
      const use = (feature: string, version: number, guarded: boolean) =>
        uses.push({ file, feature, since: version, guarded, context: context.slice(0, 160) });
      const inSupports = (name: string) => rule.supports.some((p) => p.includes(name));

      for (const prelude of rule.atRules) {
        const name = prelude.match(/^@([\w-]+)/)?.[1] ?? '';
        const version = firstVersion(atRuleData[name]);
        if (atRuleData[name] && newer(version)) use(`@${name}`, version, false);
      }
      if (!rule.atRules.some((p) => /^@(-webkit-)?keyframes/.test(p))) {
        for (const [, name] of rule.selector.matchAll(/::?([a-z-]+)/g)) {
          const feature = name ? selectors[name] : undefined;
          if (!name || !feature) continue;
          const version = firstVersion(feature);
          if (!newer(version)) continue;
          const guarded =
            inSupports(name) || (SELECTOR_FALLBACKS[name]?.(rule.selector, css) ?? false);
          use(`:${name}`, version, guarded);
        }
      }
      for (const [property, value] of rule.declarations) {
        if (property.startsWith('--')) continue;
        const data = properties[property];
        if (!data) continue;
        const version = firstVersion(data);
        const guarded = inSupports(property) || fallbackFor(property);
        if (newer(version)) use(property, version, guarded);
        for (const token of value.toLowerCase().match(/[a-z][a-z-]*\(?/g) ?? []) {
          const name = token.replace('(', '');
          const keyword = data[name] as Feature | undefined;
          if (keyword && name !== '__compat' && newer(firstVersion(keyword))) {
            use(`${property}: ${name}`, firstVersion(keyword), inSupports(name));
          } else if (token.endsWith('(') && functionVersions.has(name)) {
            const functionVersion = functionVersions.get(name) ?? 0;
            if (newer(functionVersion)) use(`${name}()`, functionVersion, inSupports(name));
          }
        }
        for (const [, unit] of value.toLowerCase().matchAll(/\d([a-z]+)\b/g)) {
          const unitVersion = unit ? unitVersions.get(unit) : undefined;
          if (unitVersion !== undefined && newer(unitVersion)) {
            use(`${unit} unit`, unitVersion, inSupports(unit as string));
          }
        }
      }
    }
  }
  return uses;
}
