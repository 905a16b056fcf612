// Turns a Java source file into the API that another package can compile against: the same
// package, imports and type declarations, with every method and constructor body replaced by a
// `throw`, initialiser blocks dropped, private and package-private members left out, and
// annotation uses removed (annotation declarations stay). Field initialisers stay only when they
// are plain constants, so that annotation defaults such as `default RETURN_PROMISE` still work;
// any other final field gets its type's default value.
//
// Members and types whose signatures name a class that the caller says is not there (see
// `known`) are left out as well, so that only the part of an API that the checked code can
// reach has to compile; a call to something left out fails as "cannot find symbol".
//
// It is a small structural parser for well-formed Java, enough for Capacitor's own sources; it
// never has to understand a statement, since bodies are skipped by their braces.

const OPERATORS = [
  '>>>=',
  '<<=',
  '>>=',
  '...',
  '->',
  '::',
  '++',
  '--',
  '&&',
  '||',
  '==',
  '!=',
  '<=',
  '>=',
  '+=',
  '-=',
  '*=',
  '/=',
  '&=',
  '|=',
  '^=',
  '%=',
  '<<',
];
const PRIMITIVE_DEFAULTS = {
  boolean: 'false',
  byte: '0',
  char: '0',
  short: '0',
  int: '0',
  long: '0L',
  float: '0f',
  double: '0d',
};
const MODIFIERS = new Set([
  'public',
  'protected',
  'private',
  'static',
  'final',
  'abstract',
  'native',
  'synchronized',
  'transient',
  'volatile',
  'strictfp',
  'default',
  'sealed',
  'non-sealed',
]);
const TYPE_KEYWORDS = new Set(['class', 'interface', 'enum', 'record']);
const KEPT_ANNOTATIONS = new Set(['Retention', 'Target', 'Documented', 'Inherited']);
const STUB_BODY = '{ throw new RuntimeException("stub"); }';

/** Java tokens without white space and comments: { t: kind, v: text }. */
function tokenize(source) {
  const tokens = [];
  let i = 0;
  const n = source.length;
  while (i < n) {
    const c = source[i];
    if (/\s/.test(c)) {
      i += 1;
    } else if (source.startsWith('//', i)) {
      const end = source.indexOf('\n', i);
      i = end < 0 ? n : end;
    } else if (source.startsWith('/*', i)) {
      const end = source.indexOf('*/', i + 2);
      if (end < 0) throw new Error('Unclosed comment');
      i = end + 2;
    } else if (source.startsWith('"""', i)) {
      const end = source.indexOf('"""', i + 3);
      if (end < 0) throw new Error('Unclosed text block');
      tokens.push({ t: 'lit', v: source.slice(i, end + 3) });
      i = end + 3;
    } else if (c === '"' || c === "'") {
      let j = i + 1;
      while (j < n && source[j] !== c) j += source[j] === '\\' ? 2 : 1;
      if (j >= n) throw new Error('Unclosed literal');
      tokens.push({ t: 'lit', v: source.slice(i, j + 1) });
      i = j + 1;
    } else if (/[A-Za-z_$]/.test(c)) {
      const m = /^[A-Za-z_$][\w$]*/.exec(source.slice(i, i + 200));
      tokens.push({ t: 'id', v: m[0] });
      i += m[0].length;
    } else if (/[0-9]/.test(c) || (c === '.' && /[0-9]/.test(source[i + 1] ?? ''))) {
      const m = /^(0[xX][\da-fA-F_]+[lL]?|[\d_]*\.?[\d_]+([eE][+-]?\d+)?[fFdDlL]?)/.exec(
        source.slice(i, i + 100),
      );
      tokens.push({ t: 'lit', v: m[0] });
      i += m[0].length;
    } else {
      const op = OPERATORS.find((o) => source.startsWith(o, i)) ?? c;
      tokens.push({ t: 'op', v: op });
      i += op.length;
    }
  }
  return tokens;
}

class Parser {
  constructor(tokens, known) {
    this.tokens = tokens;
    this.i = 0;
    this.known = known;
    this.imports = new Map();
    this.pkg = '';
  }

  /** Whether every name in `tokens` that stands for a class is one that exists. */
  resolvable(tokens) {
    return tokens.every((v, k) => {
      if (!/^[A-Z][\w$]*$/.test(v) || tokens[k - 1] === '.') return true;
      const imported = this.imports.get(v);
      if (imported) return this.known(imported) !== false;
      // Same package, else java.lang, a type parameter or a nested type: left to javac.
      return this.known(`${this.pkg}.${v}`) !== false;
    });
  }

  peek(offset = 0) {
    return this.tokens[this.i + offset]?.v;
  }

  next() {
    const token = this.tokens[this.i];
    if (!token) throw new Error('Unexpected end of file');
    this.i += 1;
    return token.v;
  }

  expect(value) {
    const got = this.next();
    if (got !== value) throw new Error(`Expected "${value}", found "${got}"`);
  }

  /** Skips a balanced group starting at an opening bracket; returns its tokens. */
  group() {
    const open = this.peek();
    const close = { '(': ')', '{': '}', '[': ']' }[open];
    const out = [];
    let depth = 0;
    do {
      const v = this.next();
      out.push(v);
      if (v === open) depth += 1;
      else if (v === close) depth -= 1;
    } while (depth > 0);
    return out;
  }

  /** An annotation use `@Name(...)`; returns its tokens (`@interface` is not one). */
  annotation() {
    const out = [this.next()];
    out.push(this.next());
    while (this.peek() === '.') {
      out.push(this.next(), this.next());
    }
    if (this.peek() === '(') out.push(...this.group());
    return out;
  }

  /** Annotations and modifiers before a declaration. */
  modifiers() {
    const annotations = [];
    const modifiers = [];
    for (;;) {
      if (this.peek() === '@' && this.peek(1) !== 'interface') {
        const tokens = this.annotation();
        if (KEPT_ANNOTATIONS.has(tokens[1])) annotations.push(tokens.join(' '));
      } else if (
        MODIFIERS.has(this.peek()) &&
        !(this.peek() === 'default' && this.peek(1) === ':')
      ) {
        modifiers.push(this.next());
      } else {
        return { annotations, modifiers };
      }
    }
  }

  compilationUnit() {
    const out = [];
    while (this.i < this.tokens.length) {
      if (this.peek() === 'package' || this.peek() === 'import') {
        const line = [];
        while (this.peek() !== ';') line.push(this.next());
        this.next();
        const text = `${line.join(' ').replace(/ \. /g, '.')};`;
        if (line[0] === 'package') this.pkg = line.slice(1).join('');
        if (line[0] === 'import' && line[1] !== 'static') {
          const name = line.slice(1).join('');
          this.imports.set(name.split('.').at(-1), name);
        }
        out.push({ kind: line[0], text });
      } else if (this.peek() === ';') {
        this.next();
      } else {
        const { annotations, modifiers } = this.modifiers();
        const text = this.typeDeclaration(annotations, modifiers);
        out.push({ kind: 'type', text });
      }
    }
    return out;
  }

  /** From the type keyword on: header and body. */
  typeDeclaration(annotations, modifiers) {
    let kind = this.next();
    const header = [];
    if (kind === '@') {
      this.expect('interface');
      kind = '@interface';
    }
    while (this.peek() !== '{') {
      if (this.peek() === '(') header.push(...this.group());
      else header.push(this.next());
    }
    const name = header[0];
    const body = this.classBody(kind, name);
    // A type whose supertypes are not there is not there either.
    if (!this.resolvable(header)) return null;
    return [...annotations, ...modifiers, kind, ...header, body].join(' ');
  }

  classBody(kind, name) {
    this.expect('{');
    const members = [];
    const everythingPublic = kind === 'interface' || kind === '@interface';
    if (kind === 'enum') members.push(this.enumConstants());
    while (this.peek() !== '}') {
      if (this.peek() === ';') {
        this.next();
        continue;
      }
      if (this.peek() === '{' || (this.peek() === 'static' && this.peek(1) === '{')) {
        if (this.peek() === 'static') this.next();
        this.group();
        continue;
      }
      const { annotations, modifiers } = this.modifiers();
      const visible =
        everythingPublic || modifiers.includes('public') || modifiers.includes('protected');
      if (TYPE_KEYWORDS.has(this.peek()) || (this.peek() === '@' && this.peek(1) === 'interface')) {
        const text = this.typeDeclaration(annotations, modifiers);
        if (visible && text !== null) members.push(text);
        continue;
      }
      const member = this.member(name, modifiers, everythingPublic);
      const wanted = visible || (kind === 'enum' && member.constructor);
      if (wanted && this.resolvable(member.signature)) members.push(member.text);
    }
    this.expect('}');
    return `{\n${members.map((m) => `  ${m}`).join('\n')}\n}`;
  }

  /** Enum constants, kept as they are written (with their arguments), up to `;` or `}`. */
  enumConstants() {
    const out = [];
    while (this.peek() !== ';' && this.peek() !== '}') {
      if (this.peek() === '@') {
        this.annotation();
      } else if (this.peek() === '(') {
        out.push(...this.group());
      } else if (this.peek() === '{') {
        throw new Error('Enum constants with bodies are not supported');
      } else {
        out.push(this.next());
      }
    }
    if (this.peek() === ';') this.next();
    return `${out.join(' ')};`;
  }

  /** A field or a method/constructor after its modifiers. */
  member(className, modifiers, inInterface) {
    const head = [];
    // Type parameters of a generic method.
    if (this.peek() === '<') {
      let depth = 0;
      do {
        const v = this.next();
        head.push(v);
        if (v === '<') depth += 1;
        else if (v === '>') depth -= 1;
      } while (depth > 0);
    }
    let angles = 0;
    while (angles > 0 || !['(', '=', ';', ','].includes(this.peek())) {
      if (this.peek() === '@') {
        this.annotation();
        continue;
      }
      const v = this.next();
      if (v === '<') angles += 1;
      else if (v === '>') angles -= 1;
      head.push(v);
    }
    const prefix = [...modifiers, ...head];
    if (this.peek() === '(') {
      const isConstructor = head.length === 1 && head[0] === className;
      const params = this.parameters();
      const rest = [];
      while (this.peek() !== '{' && this.peek() !== ';' && this.peek() !== 'default') {
        rest.push(this.next());
      }
      let tail;
      if (this.peek() === 'default') {
        const value = [];
        while (this.peek() !== ';') {
          if (this.peek() === '{' || this.peek() === '(') value.push(...this.group());
          else value.push(this.next());
        }
        this.next();
        tail = `${value.join(' ')};`;
      } else if (this.peek() === ';') {
        this.next();
        tail = ';';
      } else {
        this.group();
        tail = STUB_BODY;
      }
      const withoutNative = prefix.filter((m) => m !== 'native' && m !== 'synchronized');
      const body = modifiers.includes('native') ? STUB_BODY : tail;
      return {
        constructor: isConstructor,
        signature: [...prefix, ...params.split(' '), ...rest],
        text: `${[...withoutNative, params, ...rest].join(' ')} ${body}`,
      };
    }
    // A field: one or more declarators up to `;`.
    const typeTokens = head.slice(0, -1);
    const declarators = [];
    let name = head.at(-1);
    for (;;) {
      let init = null;
      if (this.peek() === '=') {
        this.next();
        init = [];
        while (this.peek() !== ';' && this.peek() !== ',') {
          const v = this.peek();
          if (v === '(' || v === '{' || v === '[') {
            init.push(...this.group());
            continue;
          }
          init.push(this.next());
        }
      }
      declarators.push({ name, init });
      if (this.next() === ';') break;
      name = this.next();
    }
    const isFinal = inInterface || modifiers.includes('final');
    const type = typeTokens.join(' ');
    const text = declarators
      .map(({ name: declared, init }) => {
        let value = null;
        if (init && isConstant(init)) value = init.join(' ');
        else if (isFinal) value = PRIMITIVE_DEFAULTS[type] ?? 'null';
        return `${[...modifiers, type, declared].join(' ')}${value === null ? '' : ` = ${value}`};`;
      })
      .join(' ');
    const values = declarators.flatMap((d) => (d.init && isConstant(d.init) ? d.init : []));
    return { constructor: false, signature: [...prefix, ...values], text };
  }

  parameters() {
    const out = [];
    this.expect('(');
    let depth = 1;
    out.push('(');
    while (depth > 0) {
      if (this.peek() === '@') {
        this.annotation();
        continue;
      }
      const v = this.next();
      if (v === '(') depth += 1;
      else if (v === ')') depth -= 1;
      out.push(v);
    }
    return out.join(' ');
  }
}

/** Literals, names and operators only: no call, no `new`, no lambda, no array. */
function isConstant(tokens) {
  for (let k = 0; k < tokens.length; k += 1) {
    const v = tokens[k];
    if (v === 'new' || v === '{' || v === '->' || v === '::') return false;
    if (v === '(' && /^[A-Za-z_$]/.test(tokens[k - 1] ?? '')) return false;
  }
  return true;
}

/**
 * The stripped source, and whether any type of the file is left (`complete` is false when every
 * type of it needed a class that is not there). `known(qualifiedName)` says whether a class
 * exists: true, false, or undefined when it is none of the caller's business (java.lang...).
 * Imports that the stripped text no longer uses are dropped, so that a
 * class only the removed bodies needed does not have to exist.
 */
export function stripJava(source, known = () => true) {
  const units = new Parser(tokenize(source), known).compilationUnit();
  const types = units.filter((u) => u.kind === 'type' && u.text !== null).map((u) => u.text);
  const code = types.join('\n');
  const used = new Set(code.match(/[A-Za-z_$][\w$]*/g));
  const lines = [];
  for (const unit of units) {
    if (unit.kind === 'package') lines.push(unit.text);
    if (unit.kind !== 'import') continue;
    const last = /([\w$*]+);$/.exec(unit.text)?.[1];
    if (last === '*' || used.has(last)) lines.push(unit.text);
  }
  return { text: `${lines.join('\n')}\n\n${code}\n`, complete: types.length > 0 };
}
