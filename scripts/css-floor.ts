// Checks the styles against the engine floor (package.json's browserslist): every CSS file of the
// module and the dev host, and the styles written in TypeScript (JSX style objects, element.style
// assignments, with the values of the functions they call). A feature above the floor passes only
// with a fallback: an earlier declaration of the same property that the floor draws, or a positive
// @supports around it. `npx tsx scripts/css-floor.ts` prints every use without one and fails.
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import doiuse from 'doiuse';
import postcss, { type AtRule, type ChildNode, type Declaration, type Node } from 'postcss';
import ts from 'typescript';

const ROOT = resolve(import.meta.dirname, '..');

export interface FloorProblem {
  /** file:line of the use */
  at: string;
  feature: string;
  message: string;
}

function floorBrowsers(): string[] {
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { browserslist?: string[] };
  if (!pkg.browserslist?.length) throw new Error('package.json states no browserslist');
  return pkg.browserslist;
}

// Uses above the floor that look right there all the same, and why. `accepts` narrows a feature to
// the forms that do; a partial support is judged by the form the floor lacks.
const value = (node: Node) => (node.type === 'decl' ? (node as Declaration).value : '');
const WITHOUT_FALLBACK: Record<string, { why: string; accepts?: (node: Node) => boolean }> = {
  'css-focus-visible': { why: 'without :focus-visible an engine draws its own :focus ring' },
  'css-overscroll-behavior': { why: "without it a scroll past a list's end moves the page behind; nothing is hidden" },
  'css-image-set': {
    why: 'the prefixed form with url() and x densities is what the partial support of the floor draws',
    accepts: (node) =>
      /-webkit-image-set\(/.test(value(node)) &&
      !/(^|[^-])image-set\(/.test(value(node)) &&
      !/\btype\(|\d(dpi|dppx|dpcm)\b/.test(value(node)),
  },
  'css-overflow': { why: 'the floor lacks only clip and two values', accepts: (node) => !/\bclip\b|\s/.test(value(node).trim()) },
  'css-gradients': { why: 'the floor lacks only colour hints', accepts: (node) => !/,\s*[\d.]+%\s*(,|\))/.test(value(node)) },
  'css-clip-path': { why: 'the floor draws the basic shapes', accepts: (node) => /^(inset|circle|ellipse|polygon)\(/.test(value(node)) },
  'css-masks': {
    why: 'the floor draws clip-path with a basic shape (mask-* need their -webkit- twin)',
    accepts: (node) => node.type === 'decl' && (node as Declaration).prop === 'clip-path' && /^(inset|circle|ellipse|polygon)\(/.test(value(node)),
  },
  'extended-system-fonts': { why: 'a font list falls back to its next family', accepts: (node) => value(node).includes(',') },
};

/** A partly supported property written with its -webkit- twin in the same rule (or being the twin). */
function withPrefixedTwin(node: Node): boolean {
  if (node.type !== 'decl' || !node.parent) return false;
  const prop = (node as Declaration).prop;
  if (prop.startsWith('-webkit-')) return true;
  const siblings = (node.parent as { nodes?: ChildNode[] }).nodes ?? [];
  return siblings.some((s) => s.type === 'decl' && s.prop === `-webkit-${prop}`);
}

// Units the feature data does not cover, with the first engines that know them.
const UNITS: Array<{ feature: string; unit: RegExp; since: string }> = [
  { feature: 'lh unit', unit: /(^|[\s(,])-?[\d.]+r?lh\b/, since: 'Chromium 109, iOS 16.4' },
];

function insidePositiveSupports(node: Node): boolean {
  for (let p = node.parent; p; p = (p as Node).parent) {
    if (p.type === 'atrule' && (p as AtRule).name === 'supports' && !/^\s*not\b/.test((p as AtRule).params)) return true;
  }
  return false;
}

/** An earlier declaration of the same property in the same rule, itself without the flagged use. */
function hasFallback(node: Node, flagged: Set<Node>): boolean {
  if (node.type !== 'decl' || !node.parent) return false;
  const decl = node as Declaration;
  const siblings = (node.parent as { nodes?: ChildNode[] }).nodes ?? [];
  const index = siblings.indexOf(decl);
  return siblings
    .slice(0, index)
    .some((s) => s.type === 'decl' && s.prop === decl.prop && !flagged.has(s));
}

/**
 * Uses above the floor without a fallback in one style sheet. `lineOf` maps a line of `css` to the
 * place it came from (for styles extracted from TypeScript).
 */
export async function checkCss(
  css: string,
  from: string,
  lineOf: (line: number) => string = (line) => `${from}:${line}`,
  browsers = floorBrowsers(),
): Promise<FloorProblem[]> {
  const uses: Array<{ node: Node; feature: string; message: string; partly?: boolean }> = [];
  const plugin = doiuse({
    browsers,
    onFeatureUsage: (u: { feature: string; usage: Node; message: string }) =>
      uses.push({
        node: u.usage,
        feature: u.feature,
        message: u.message.replace(/^.*?:\d+:\d+: /, ''),
        partly: !u.message.includes(' not supported by'),
      }),
  });
  const result = await postcss([plugin]).process(css, { from });
  result.root.walkDecls((decl) => {
    for (const { feature, unit, since } of UNITS) {
      if (unit.test(decl.value)) uses.push({ node: decl, feature, message: `${feature} unknown before ${since}` });
    }
  });
  const flagged = new Set(uses.map((u) => u.node));
  return uses
    .filter(({ node, feature, partly }) => {
      const known = WITHOUT_FALLBACK[feature];
      if (known && (!known.accepts || known.accepts(node))) return false;
      if (partly && withPrefixedTwin(node)) return false;
      return !insidePositiveSupports(node) && !hasFallback(node, flagged);
    })
    .map(({ node, feature, message }) => ({ at: lineOf(node.source?.start?.line ?? 0), feature, message }));
}

// ---- styles written in TypeScript ---------------------------------------------------------------

const kebab = (name: string) => (name.startsWith('--') ? name : name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`));

/**
 * The texts an expression can take, as far as they are written down: literals, templates (a
 * substitution reads as 0), both branches of a condition, and what the called functions and read
 * constants of the project give.
 */
function textsOf(expr: ts.Expression, checker: ts.TypeChecker, depth = 0): string[] {
  if (depth > 4) return [];
  if (ts.isStringLiteralLike(expr)) return [expr.text];
  if (ts.isTemplateExpression(expr)) {
    return [expr.head.text + expr.templateSpans.map((s) => `0${s.literal.text}`).join('')];
  }
  if (ts.isParenthesizedExpression(expr) || ts.isAsExpression(expr) || ts.isNonNullExpression(expr)) {
    return textsOf(expr.expression, checker, depth);
  }
  if (ts.isConditionalExpression(expr)) {
    return [...textsOf(expr.whenTrue, checker, depth + 1), ...textsOf(expr.whenFalse, checker, depth + 1)];
  }
  if (ts.isBinaryExpression(expr) && (expr.operatorToken.kind === ts.SyntaxKind.BarBarToken || expr.operatorToken.kind === ts.SyntaxKind.QuestionQuestionToken)) {
    return [...textsOf(expr.left, checker, depth + 1), ...textsOf(expr.right, checker, depth + 1)];
  }
  const target = ts.isCallExpression(expr) ? expr.expression : ts.isIdentifier(expr) ? expr : null;
  if (!target) return [];
  let symbol = checker.getSymbolAtLocation(target);
  if (symbol && symbol.flags & ts.SymbolFlags.Alias) symbol = checker.getAliasedSymbol(symbol);
  const texts: string[] = [];
  for (const declared of symbol?.declarations ?? []) {
    if (declared.getSourceFile().isDeclarationFile) continue;
    // const f = () => ...
    const decl =
      ts.isCallExpression(expr) && ts.isVariableDeclaration(declared) && declared.initializer && ts.isFunctionLike(declared.initializer)
        ? declared.initializer
        : declared;
    if (ts.isCallExpression(expr) && ts.isFunctionLike(decl)) {
      const body = (decl as ts.FunctionLikeDeclaration).body;
      if (!body) continue;
      if (!ts.isBlock(body)) texts.push(...textsOf(body, checker, depth + 1));
      const visit = (n: ts.Node) => {
        if (ts.isReturnStatement(n) && n.expression) texts.push(...textsOf(n.expression, checker, depth + 1));
        else if (!ts.isFunctionLike(n)) ts.forEachChild(n, visit);
      };
      ts.forEachChild(body, visit);
    } else if (ts.isIdentifier(expr) && ts.isVariableDeclaration(decl) && decl.initializer) {
      texts.push(...textsOf(decl.initializer, checker, depth + 1));
    }
  }
  return texts;
}

interface ExtractedRule {
  at: string;
  declarations: Array<[string, string]>;
}

/** Every style written in the given TypeScript files, one rule per style object or assignment. */
export function stylesInTs(files: string[]): ExtractedRule[] {
  const program = ts.createProgram(files, { jsx: ts.JsxEmit.Preserve, allowJs: false, noEmit: true, skipLibCheck: true });
  const checker = program.getTypeChecker();
  const rules: ExtractedRule[] = [];
  for (const file of files) {
    const source = program.getSourceFile(file);
    if (!source) continue;
    const where = (n: ts.Node) => `${relative(ROOT, file)}:${source.getLineAndCharacterOfPosition(n.getStart()).line + 1}`;
    const visit = (n: ts.Node) => {
      if (ts.isJsxAttribute(n) && n.name.getText() === 'style' && n.initializer && ts.isJsxExpression(n.initializer)) {
        let object = n.initializer.expression;
        while (object && (ts.isAsExpression(object) || ts.isParenthesizedExpression(object))) object = object.expression;
        if (object && ts.isObjectLiteralExpression(object)) {
          const declarations: Array<[string, string]> = [];
          for (const p of object.properties) {
            if (!ts.isPropertyAssignment(p)) continue;
            const name = ts.isIdentifier(p.name) || ts.isStringLiteral(p.name) ? p.name.text : null;
            if (!name) continue;
            for (const text of textsOf(p.initializer, checker)) declarations.push([kebab(name), text]);
          }
          if (declarations.length > 0) rules.push({ at: where(n), declarations });
        }
      }
      // element.style.prop = value
      if (
        ts.isBinaryExpression(n) &&
        n.operatorToken.kind === ts.SyntaxKind.EqualsToken &&
        ts.isPropertyAccessExpression(n.left) &&
        ts.isPropertyAccessExpression(n.left.expression) &&
        n.left.expression.name.text === 'style'
      ) {
        const declarations = textsOf(n.right, checker).map((t): [string, string] => [kebab(n.left.getText().split('.').pop()!), t]);
        if (declarations.length > 0) rules.push({ at: where(n), declarations });
      }
      ts.forEachChild(n, visit);
    };
    visit(source);
  }
  return rules;
}

/** Uses above the floor without a fallback in the styles of the given TypeScript files. */
export async function checkTsStyles(files: string[], browsers = floorBrowsers()): Promise<FloorProblem[]> {
  const rules = stylesInTs(files);
  const lines: string[] = [];
  const origin: string[] = [];
  for (const rule of rules) {
    lines.push('.s {');
    origin.push(rule.at);
    for (const [prop, value] of rule.declarations) {
      lines.push(`  ${prop}: ${value};`);
      origin.push(rule.at);
    }
    lines.push('}');
    origin.push(rule.at);
  }
  return checkCss(lines.join('\n'), 'styles-in-ts.css', (line) => origin[line - 1] ?? '?', browsers);
}

function filesUnder(dir: string, pattern: RegExp): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && pattern.test(e.name) && !/\.test\.tsx?$/.test(e.name))
    .map((e) => join(e.parentPath, e.name));
}

/** Every problem of the module's and the dev host's styles. */
export async function checkProject(): Promise<FloorProblem[]> {
  const dirs = ['src', 'devhost'].map((d) => join(ROOT, d));
  const problems: FloorProblem[] = [];
  for (const file of dirs.flatMap((d) => filesUnder(d, /\.css$/))) {
    problems.push(...(await checkCss(readFileSync(file, 'utf8'), relative(ROOT, file))));
  }
  problems.push(...(await checkTsStyles(dirs.flatMap((d) => filesUnder(d, /\.tsx?$/)))));
  return problems;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const problems = await checkProject();
  for (const p of problems) console.log(`${p.at}: ${p.message}`);
  if (problems.length > 0) {
    console.log(`${problems.length} style uses above the engine floor without a fallback`);
    process.exit(1);
  }
}
