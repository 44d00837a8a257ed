// Part of `npm run lint`: fails on an export that nothing uses. An export of app/, server/ or
// common/ is used when a file other than a test imports it (or re-exports it, or loads its
// module with a dynamic import), or when its own module uses it; a test importing it alone
// keeps nothing alive, so a helper that only its test calls is found too. Default exports are
// entry points: the screen stack and the server load screen and route modules by their path.
// Test harnesses (server/testing.ts, e2e/) are not checked, but what they import counts. An
// export documented with the tag `@public` is kept on purpose (an operation offered to every
// screen, whether or not one calls it yet).
import ts from 'typescript';
import { dirname, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repository = resolve(dirname(fileURLToPath(import.meta.url)), '..');

// The kinds of declaration whose `name` is the declared name rather than a use.
const declares = (node: ts.Node): boolean =>
  ts.isVariableDeclaration(node) ||
  ts.isFunctionDeclaration(node) ||
  ts.isClassDeclaration(node) ||
  ts.isInterfaceDeclaration(node) ||
  ts.isTypeAliasDeclaration(node) ||
  ts.isEnumDeclaration(node) ||
  ts.isModuleDeclaration(node);

const isTest = (file: string) => /\.(test|e2e)\.ts$/.test(file);
const CHECKED = /^(app|server|common)\//;
const HARNESS = /^(server\/testing\.ts|e2e\/)/;

/** The program of the tsconfig.json in `root`. */
export function program(root = repository): ts.Program {
  const configFile = ts.findConfigFile(root, ts.sys.fileExists, 'tsconfig.json');
  if (!configFile) throw new Error('no tsconfig.json');
  const config = ts.readConfigFile(configFile, ts.sys.readFile);
  const parsed = ts.parseJsonConfigFileContent(config.config, ts.sys, root);
  return ts.createProgram(parsed.fileNames, { ...parsed.options, noEmit: true });
}

export interface Unused {
  file: string;
  line: number;
  name: string;
}

/** The unused exports of a program whose files lie under `root`, by file and line. */
export function unusedExports(root = repository, p: ts.Program = program(root)): Unused[] {
  const rel = (file: string) => relative(root, file).split('\\').join('/');
  const checker = p.getTypeChecker();
  const sources = p.getSourceFiles().filter((sf) => !sf.isDeclarationFile && !sf.fileName.includes('/node_modules/'));
  /** "file#name" of every export used from outside its module by a file that is no test. */
  const used = new Set<string>();
  const everything = new Set<string>();

  const moduleFile = (specifier: ts.Expression): string | undefined => {
    const symbol = checker.getSymbolAtLocation(specifier);
    const decl = symbol?.declarations?.find(ts.isSourceFile);
    return decl ? rel(decl.fileName) : undefined;
  };

  for (const sf of sources) {
    if (isTest(rel(sf.fileName))) continue;
    const visit = (node: ts.Node): void => {
      if (ts.isImportDeclaration(node)) {
        const target = moduleFile(node.moduleSpecifier);
        const clause = node.importClause;
        if (target && clause) {
          if (clause.name) used.add(`${target}#default`);
          const bindings = clause.namedBindings;
          if (bindings && ts.isNamespaceImport(bindings)) everything.add(target);
          if (bindings && ts.isNamedImports(bindings)) for (const el of bindings.elements) used.add(`${target}#${(el.propertyName ?? el.name).text}`);
        }
      } else if (ts.isExportDeclaration(node) && node.moduleSpecifier) {
        const target = moduleFile(node.moduleSpecifier);
        if (target && node.exportClause && ts.isNamedExports(node.exportClause)) {
          for (const el of node.exportClause.elements) used.add(`${target}#${(el.propertyName ?? el.name).text}`);
        } else if (target) everything.add(target);
      } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword && node.arguments[0]) {
        const target = moduleFile(node.arguments[0]);
        if (target) everything.add(target);
      } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
        const target = moduleFile(node.argument.literal);
        if (target) everything.add(target);
      }
      ts.forEachChild(node, visit);
    };
    visit(sf);
  }

  const unused: Unused[] = [];
  for (const sf of sources) {
    const file = rel(sf.fileName);
    if (!CHECKED.test(file) || isTest(file) || HARNESS.test(file) || everything.has(file)) continue;
    const moduleSymbol = checker.getSymbolAtLocation(sf);
    if (!moduleSymbol) continue;
    const candidates = checker
      .getExportsOfModule(moduleSymbol)
      .filter((s) => s.name !== 'default' && !used.has(`${file}#${s.name}`))
      // Only what this module declares or re-exports itself.
      .filter((s) => s.declarations?.some((d) => d.getSourceFile() === sf))
      .filter((s) => !s.getJsDocTags().some((tag) => tag.name === 'public'));
    if (candidates.length === 0) continue;
    const open = new Set(candidates);
    // A reference in the module itself (not its declaration, not its export list) keeps it.
    const visit = (node: ts.Node): void => {
      if (open.size === 0) return;
      if (ts.isIdentifier(node) && !ts.isExportSpecifier(node.parent)) {
        const declaration = declares(node.parent) && (node.parent as ts.NamedDeclaration).name === node;
        if (!declaration) {
          const symbol = checker.getSymbolAtLocation(node);
          if (symbol) {
            const exported = checker.getExportSymbolOfSymbol(symbol);
            open.delete(exported);
            open.delete(symbol);
          }
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(sf);
    for (const symbol of open) {
      const decl = symbol.declarations?.find((d) => d.getSourceFile() === sf) ?? sf;
      unused.push({ file, line: sf.getLineAndCharacterOfPosition(decl.getStart()).line + 1, name: symbol.name });
    }
  }
  return unused.sort((a, b) => a.file.localeCompare(b.file) || a.line - b.line);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const found = unusedExports();
  for (const u of found) console.error(`${u.file}:${u.line}  ${u.name} is exported, but nothing outside the tests uses it`);
  if (found.length) {
    console.error(`\n${found.length} unused export${found.length === 1 ? '' : 's'}: remove them, or the export keyword where only the module itself uses the name.`);
    process.exit(1);
  }
}
