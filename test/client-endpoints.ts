/*
 * Lists the backend requests in the page's source, as method and path, without running it.
 * scanClientCalls gathers the files, builds a TypeScript program in which .vue scripts appear as
 * .ts files, and visits the call expressions. A recognised call hands its path argument to
 * PathEvaluator, which follows it through constants, branches, functions and parameters to the
 * texts it can be. An untraceable piece of a path becomes {}, while a client call with no usable
 * path at all may land in unresolved. The evaluator indexes calls in its constructor, before any
 * path is asked for, because a parameter is traced through the calls that pass it.
 */
import ts from 'typescript';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

/** One backend call of the page: its method and its path under the API base, `{}` for a part known only at run time. */
export interface ClientCall {
  method: string;
  path: string;
  /** Where the call is made, "file:line". */
  at: string;
}

export interface ClientScan {
  calls: ClientCall[];
  /** Calls whose path could not be followed to any text (a forwarding wrapper's own call is not one of them). */
  unresolved: string[];
}

/**
 * Relative to the scan's root. Each directory must exist, since readdirSync throws on one that
 * does not.
 */
const PAGE_DIRS = ['app/renderer', 'chat', 'prep', 'classes', 'account', 'teach', 'common'];
const SKIP_DIRS = new Set(['node_modules', 'dist', 'build']);

/** The backend client's entries and the method each sends. */
const CLIENT_METHODS: Record<string, string> = {
  get: 'GET', post: 'POST', put: 'PUT', del: 'DELETE', request: 'GET', upload: 'POST', uploadForm: 'POST',
  download: 'GET', downloadPost: 'POST', fetchBlob: 'GET', fetchFile: 'GET', stream: 'POST',
};

const DYNAMIC = '{}';

function pageFiles(root: string): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      if (SKIP_DIRS.has(e.name)) continue;
      const p = join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (/\.(ts|vue)$/.test(e.name) && !/\.(test|d)\.ts$/.test(e.name)) out.push(p);
    }
  };
  for (const d of PAGE_DIRS) walk(join(root, d));
  return out;
}

/** A .vue file is read as the TypeScript of its script blocks, under the name "X.vue.ts". */
function sourceText(file: string): string {
  const text = readFileSync(file, 'utf8');
  if (!file.endsWith('.vue')) return text;
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
}

/**
 * Gives the compiler each .vue file under a name ending in .vue.ts, which it accepts as
 * TypeScript; an import of "./X.vue" then resolves to that name as well. The standard library is
 * left out because the checker serves only to link names to their declarations.
 */
function program(root: string, files: string[]): ts.Program {
  const names = files.map((f) => (f.endsWith('.vue') ? `${f}.ts` : f));
  const options: ts.CompilerOptions = {
    noLib: true, noResolve: false, allowJs: false, target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler, baseUrl: root,
    paths: { '@common/*': ['common/*'], '@renderer/*': ['app/renderer/*'], '@i18n/*': ['i18n/*'] },
    types: [],
  };
  const host = ts.createCompilerHost(options);
  const read = host.readFile.bind(host);
  // Cutting the last three characters turns "X.vue.ts" back into the real "X.vue". The existence
  // check below needs the same mapping, or imports of components would not resolve.
  host.readFile = (name) => (name.endsWith('.vue.ts') ? sourceText(name.slice(0, -3)) : read(name));
  const exists = host.fileExists.bind(host);
  host.fileExists = (name) => (name.endsWith('.vue.ts') ? exists(name.slice(0, -3)) : exists(name));
  return ts.createProgram(names, options, host);
}

/**
 * An unknown side adds nothing: ["/a"] with null gives ["/a"]. The result is null only when both
 * sides are.
 */
function union(a: string[] | null, b: string[] | null): string[] | null {
  return a && b ? [...new Set([...a, ...b])] : a ?? b;
}

/**
 * Joins the parts in order, in every combination, with {} for an unknown part. For ["/a/"], ["x",
 * "y"], null the list grows from "" to "/a/", then "/a/x" and "/a/y", and ends as "/a/x{}" and
 * "/a/y{}".
 */
function product(parts: (string[] | null)[]): string[] {
  let acc = [''];
  for (const p of parts) {
    const options = p ?? [DYNAMIC];
    acc = acc.flatMap((a) => options.map((o) => a + o));
  }
  return [...new Set(acc)];
}

/**
 * Follows an expression to the texts it can be: literals, templates, joins,
 * either branch of a choice, constants and the returns of functions of the
 * page. Anything else (a parameter, a value from the state) is null.
 */
class PathEvaluator {
  /**
   * The expressions now being followed. Meeting one of them again means a cycle, such as a
   * recursive function, and gives null; so does nesting beyond the limit in texts.
   */
  private readonly visiting = new Set<ts.Node>();
  /** The calls of each function of the page called by its name, so a parameter can be followed to its arguments. */
  private readonly callsOf = new Map<ts.Node, ts.CallExpression[]>();

  constructor(private readonly checker: ts.TypeChecker, files: readonly ts.SourceFile[]) {
    const visit = (n: ts.Node) => {
      if (ts.isCallExpression(n) && ts.isIdentifier(n.expression)) {
        // The key is the function node itself, not the variable holding it, because argumentsOf
        // looks calls up by the parameter's parent. Calls through an object, such as o.f(x), are
        // not indexed, so a parameter reached only that way stays unknown.
        const fn = this.functionOf(n.expression);
        if (fn) this.callsOf.set(fn, [...(this.callsOf.get(fn) ?? []), n]);
      }
      ts.forEachChild(n, visit);
    };
    for (const f of files) visit(f);
  }

  /** The arguments a parameter of a function called by name is given. */
  private argumentsOf(param: ts.ParameterDeclaration): ts.Expression[] {
    const fn = param.parent;
    const i = fn.parameters.indexOf(param);
    // Calls that omit the argument are skipped: f("/a") and f() give just "/a".
    return (this.callsOf.get(fn) ?? []).map((c) => c.arguments[i]).filter((a): a is ts.Expression => !!a);
  }

  private parameterOf(e: ts.Expression): ts.ParameterDeclaration | undefined {
    if (!ts.isIdentifier(e)) return undefined;
    const decl = this.declarationOf(e);
    return decl && ts.isParameter(decl) ? decl : undefined;
  }

  /**
   * The guarded entry to evaluate, which must recurse through here and not call itself, or cycles
   * would go unnoticed. The finally block releases the expression, so it can be evaluated again by
   * another route.
   */
  texts(e: ts.Expression): string[] | null {
    if (this.visiting.has(e) || this.visiting.size > 40) return null;
    this.visiting.add(e);
    try {
      return this.evaluate(e);
    } finally {
      this.visiting.delete(e);
    }
  }

  private evaluate(e: ts.Expression): string[] | null {
    if (ts.isStringLiteral(e) || ts.isNoSubstitutionTemplateLiteral(e)) return [e.text];
    if (ts.isParenthesizedExpression(e) || ts.isAsExpression(e) || ts.isNonNullExpression(e) || ts.isSatisfiesExpression(e)) {
      return this.texts(e.expression);
    }
    if (ts.isTemplateExpression(e)) {
      // For `/a/${id}/b` with an unknown id the parts are ["/a/"], null and ["/b"], which product
      // joins to "/a/{}/b".
      const parts: (string[] | null)[] = [[e.head.text]];
      for (const span of e.templateSpans) {
        parts.push(this.texts(span.expression));
        parts.push([span.literal.text]);
      }
      return product(parts);
    }
    if (ts.isBinaryExpression(e) && e.operatorToken.kind === ts.SyntaxKind.PlusToken) {
      return product([this.texts(e.left), this.texts(e.right)]);
    }
    if (ts.isConditionalExpression(e)) return union(this.texts(e.whenTrue), this.texts(e.whenFalse));
    if (ts.isBinaryExpression(e) && (e.operatorToken.kind === ts.SyntaxKind.QuestionQuestionToken || e.operatorToken.kind === ts.SyntaxKind.BarBarToken)) {
      return union(this.texts(e.left), this.texts(e.right));
    }
    if (ts.isIdentifier(e)) {
      const decl = this.declarationOf(e);
      if (decl && ts.isVariableDeclaration(decl) && decl.initializer) return this.texts(decl.initializer);
      if (decl && ts.isParameter(decl)) {
        // Arguments that cannot be followed are dropped as long as another one can: f("/a") and
        // f(x) give "/a". Null is left for the case where none can. Properties and calls below
        // work the same way.
        const found = this.argumentsOf(decl).flatMap((a) => this.texts(a) ?? []);
        return found.length ? [...new Set(found)] : null;
      }
      return null;
    }
    if (ts.isPropertyAccessExpression(e)) {
      const found = this.objectsOf(e.expression).flatMap((o) => this.property(o, e.name.text) ?? []);
      return found.length ? [...new Set(found)] : null;
    }
    if (ts.isCallExpression(e)) {
      const found = this.returnsOf(e.expression).flatMap((r) => this.texts(r) ?? []);
      return found.length ? [...new Set(found)] : null;
    }
    return null;
  }

  /** The texts of one property of an object literal. */
  property(o: ts.ObjectLiteralExpression, name: string): string[] | null {
    const prop = o.properties.find((p) => p.name && (ts.isIdentifier(p.name) || ts.isStringLiteral(p.name)) && p.name.text === name);
    if (prop && ts.isPropertyAssignment(prop)) return this.texts(prop.initializer);
    if (prop && ts.isShorthandPropertyAssignment(prop)) {
      // In `{ path }` the name stands for both a property and a variable; this asks the checker
      // for the variable, whose initializer holds the text.
      const decl = this.checker.getShorthandAssignmentValueSymbol(prop)?.valueDeclaration;
      return decl && ts.isVariableDeclaration(decl) && decl.initializer ? this.texts(decl.initializer) : null;
    }
    return null;
  }

  private declarationOf(id: ts.Node): ts.Declaration | undefined {
    let sym = this.checker.getSymbolAtLocation(id);
    // An imported name is an alias for its import clause; following it leads to the declaration in
    // the other file.
    if (sym && sym.flags & ts.SymbolFlags.Alias) sym = this.checker.getAliasedSymbol(sym);
    return sym?.valueDeclaration ?? sym?.declarations?.[0];
  }

  /**
   * Finds the function behind a callee, unwrapping `const f = () => …` and `{ f: () => … }` to the
   * function node. A name that merely refers to another function, as in `const f = g`, gives
   * undefined.
   */
  private functionOf(callee: ts.Expression): ts.FunctionLikeDeclaration | undefined {
    let fn: ts.Node | undefined = this.declarationOf(ts.isPropertyAccessExpression(callee) ? callee.name : callee);
    if (fn && ts.isVariableDeclaration(fn)) fn = fn.initializer;
    if (fn && ts.isPropertyAssignment(fn)) fn = fn.initializer;
    if (!fn || !(ts.isFunctionDeclaration(fn) || ts.isArrowFunction(fn) || ts.isFunctionExpression(fn) || ts.isMethodDeclaration(fn))) return undefined;
    return fn;
  }

  /** The expressions a called function can return. */
  private returnsOf(callee: ts.Expression): ts.Expression[] {
    const body = this.functionOf(callee)?.body;
    if (!body) return [];
    // An arrow function without braces has its returned expression as its body.
    if (!ts.isBlock(body)) return [body as ts.Expression];
    const out: ts.Expression[] = [];
    const visit = (n: ts.Node) => {
      // Returns inside a nested function belong to that function, not to the one being read.
      if (ts.isFunctionLike(n)) return;
      if (ts.isReturnStatement(n) && n.expression) out.push(n.expression);
      ts.forEachChild(n, visit);
    };
    ts.forEachChild(body, visit);
    return out;
  }

  /** The object literals an expression can be; an entry of a table (`TABLE[key]`) can be any of its values. */
  objectsOf(e: ts.Expression): ts.ObjectLiteralExpression[] {
    if (ts.isParenthesizedExpression(e) || ts.isAsExpression(e) || ts.isNonNullExpression(e) || ts.isSatisfiesExpression(e)) return this.objectsOf(e.expression);
    if (ts.isObjectLiteralExpression(e)) return [e];
    if (ts.isElementAccessExpression(e)) {
      return this.objectsOf(e.expression).flatMap((table) => table.properties.flatMap((p) => (ts.isPropertyAssignment(p) ? this.objectsOf(p.initializer) : [])));
    }
    if (ts.isBinaryExpression(e) && (e.operatorToken.kind === ts.SyntaxKind.QuestionQuestionToken || e.operatorToken.kind === ts.SyntaxKind.BarBarToken)) {
      return [...this.objectsOf(e.left), ...this.objectsOf(e.right)];
    }
    if (ts.isConditionalExpression(e)) return [...this.objectsOf(e.whenTrue), ...this.objectsOf(e.whenFalse)];
    if (ts.isCallExpression(e)) return this.returnsOf(e.expression).flatMap((r) => this.objectsOf(r));
    if (ts.isIdentifier(e)) {
      const decl = this.declarationOf(e);
      if (decl && ts.isVariableDeclaration(decl) && decl.initializer) return this.objectsOf(decl.initializer);
      const param = this.parameterOf(e);
      if (param) return this.argumentsOf(param).flatMap((a) => this.objectsOf(a));
    }
    return [];
  }
}

/** A forwarding wrapper (`get: (path) => api.get(path)`): its callers' own calls are the ones scanned. */
function isParameterRef(e: ts.Expression, checker: ts.TypeChecker): boolean {
  if (!ts.isIdentifier(e)) return false;
  const decl = checker.getSymbolAtLocation(e)?.valueDeclaration;
  return !!decl && ts.isParameter(decl);
}

/** A path taken from a request record (`req.path` beside `req.method`) goes with that record's own method. */
function recordsOf(e: ts.Expression, ev: PathEvaluator): { method: string; path: string }[] | null {
  if (!ts.isPropertyAccessExpression(e) || e.name.text !== 'path') return null;
  const objects = ev.objectsOf(e.expression).filter((o) => ev.property(o, 'path'));
  // Unless each record also has a readable method, null sends the caller back to plain path
  // evaluation with the method of the call itself.
  if (!objects.length || !objects.every((o) => ev.property(o, 'method'))) return null;
  return objects.flatMap((o) => pairsOf(o, ev));
}

/** A record copying both fields from one entry (`{ method: def.method, path: def.path }`) pairs them entry by entry. */
function pairsOf(o: ts.ObjectLiteralExpression, ev: PathEvaluator): { method: string; path: string }[] {
  const init = (name: string) => {
    const p = o.properties.find((q) => q.name && ts.isIdentifier(q.name) && q.name.text === name);
    return p && ts.isPropertyAssignment(p) ? p.initializer : undefined;
  };
  const m = init('method');
  const p = init('path');
  // Comparing the source text shows that both fields come from the same entry. With entries GET /a
  // and POST /b this yields just those two; evaluating the fields apart would also pair GET with
  // /b and POST with /a.
  if (m && p && ts.isPropertyAccessExpression(m) && ts.isPropertyAccessExpression(p) && m.expression.getText() === p.expression.getText()) {
    return ev.objectsOf(m.expression).flatMap((entry) => pairsOf(entry, ev));
  }
  // A record's method may be a client entry or an HTTP word: "del" becomes DELETE through the
  // table, "patch" becomes PATCH by upper-casing.
  const methods = (ev.property(o, 'method') ?? []).map((m) => CLIENT_METHODS[m] ?? m.toUpperCase());
  return (ev.property(o, 'path') ?? []).flatMap((path) => methods.map((method) => ({ method, path })));
}

/**
 * Returns a list because the method can be a choice: `method: edit ? 'PUT' : 'POST'` counts as
 * both. Options are read only from an object literal written in the call; anything else there
 * counts as GET.
 */
function methodOf(name: string, call: ts.CallExpression, ev: PathEvaluator): string[] {
  const literal = (arg: ts.Expression | undefined) => (arg ? ev.texts(arg)?.filter((t) => /^[A-Z]+$/.test(t)) : undefined);
  if (name === 'uploadForm') {
    const m = literal(call.arguments[1]);
    return m?.length ? m : ['POST'];
  }
  if (name === 'request' || name === 'teachApi') {
    const opts = call.arguments[name === 'teachApi' ? 2 : 1];
    if (opts && ts.isObjectLiteralExpression(opts)) {
      const prop = opts.properties.find((p) => p.name && ts.isIdentifier(p.name) && p.name.text === 'method');
      if (prop && ts.isPropertyAssignment(prop)) return literal(prop.initializer) ?? ['GET'];
    }
    return ['GET'];
  }
  return [CLIENT_METHODS[name]];
}

/** Every backend call of the page's code (main window and teaching window). */
export function scanClientCalls(root = resolve(process.cwd())): ClientScan {
  const files = pageFiles(root);
  const prog = program(root, files);
  const checker = prog.getTypeChecker();
  // Wider than the files scanned below: modules the page imports from other directories are
  // indexed too, so parameters can be followed through them.
  const mineFiles = prog.getSourceFiles().filter((sf) => !sf.isDeclarationFile);
  const ev = new PathEvaluator(checker, mineFiles);
  const calls: ClientCall[] = [];
  const unresolved: string[] = [];
  // Compared with resolved file names, so root has to be an absolute path for anything to match.
  const mine = new Set(files.map((f) => (f.endsWith('.vue') ? `${f}.ts` : f)));
  for (const sf of prog.getSourceFiles()) {
    if (!mine.has(resolve(sf.fileName))) continue;
    const visit = (n: ts.Node) => {
      if (ts.isCallExpression(n)) {
        const c = n.expression;
        let name: string | undefined;
        let pathArg: ts.Expression | undefined;
        // The receiver is not checked here, so a Map's get matches as well; the filter on the
        // path's start sorts such calls out later.
        if (ts.isPropertyAccessExpression(c) && CLIENT_METHODS[c.name.text]) {
          name = c.name.text;
          pathArg = n.arguments[0];
        } else if (ts.isElementAccessExpression(c) && c.expression.getText(sf) === 'api') {
          // `api[req.method](req.path, …)`: the method comes with the path's record.
          name = 'request';
          pathArg = n.arguments[0];
        } else if (ts.isIdentifier(c) && c.text === 'teachApi') {
          name = 'teachApi';
          pathArg = n.arguments[1];
        }
        if (name && pathArg) {
          const at = `${relative(root, sf.fileName).replace(/\.vue\.ts$/, '.vue')}:${sf.getLineAndCharacterOfPosition(n.getStart()).line + 1}`;
          const receiver = ts.isPropertyAccessExpression(c) || ts.isElementAccessExpression(c) ? c.expression.getText(sf) : '';
          const found = recordsOf(pathArg, ev) ?? (ev.texts(pathArg) ?? []).flatMap((path) => methodOf(name, n, ev).map((method) => ({ method, path })));
          // Keeps paths from the root and those whose start is unknown: "/x" and "{}/x" stay,
          // while the "id" of map.get("id") goes.
          const texts = found.filter((f) => f.path.startsWith('/') || f.path.startsWith(DYNAMIC));
          if (texts.length) {
            // Made anew for each call, so one endpoint called in two places is listed twice, each
            // with its own position.
            const seen = new Set<string>();
            for (const t of texts) {
              const key = `${t.method} ${t.path}`;
              if (seen.has(key)) continue;
              seen.add(key);
              calls.push({ ...t, at });
            }
          } else if ((receiver === 'api' || name === 'teachApi') && !isParameterRef(pathArg, checker)) {
            // Limited to a receiver written as api and to teachApi, since other objects match by
            // method name alone and would fill the list with unrelated lookups.
            unresolved.push(`${at} ${pathArg.getText(sf)}`);
          }
        }
      }
      // Descends into recognised calls too, so a request nested in another call's arguments or
      // callback is found.
      ts.forEachChild(n, visit);
    };
    visit(sf);
  }
  return { calls, unresolved };
}
