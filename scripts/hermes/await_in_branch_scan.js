// Finds the shape hermesc 250829098.0.10 compiles wrongly with -O: an object
// literal holding an `await` or `yield` (of its own function) as a branch of a
// conditional expression, `c ? 0 : { a: await f() }`, which comes out as `{}`.
// Metro's minifier makes that shape of `if (c) return 0; return { a: await f() }`.
const { parse } = require('@babel/parser');
const { VISITOR_KEYS } = require('@babel/types');

const functionTypes = new Set([
  'FunctionDeclaration',
  'FunctionExpression',
  'ArrowFunctionExpression',
  'ObjectMethod',
  'ClassMethod',
  'ClassPrivateMethod',
]);

function children(node) {
  return (VISITOR_KEYS[node.type] ?? []).flatMap((key) => {
    const value = node[key];
    if (Array.isArray(value)) return value.filter((child) => child && typeof child.type === 'string');
    return value && typeof value.type === 'string' ? [value] : [];
  });
}

/** The first await or yield inside `node` that belongs to the same function. */
function suspensionWithin(node) {
  if (node.type === 'AwaitExpression' || node.type === 'YieldExpression') return node;
  if (functionTypes.has(node.type)) return null;
  for (const child of children(node)) {
    const found = suspensionWithin(child);
    if (found !== null) return found;
  }
  return null;
}

/** Every such shape in `code`: the position of its await/yield (1-based line, 0-based column). */
function findAwaitInBranchObjects(code) {
  const ast = parse(code, { sourceType: 'script', allowReturnOutsideFunction: true, errorRecovery: false });
  const found = [];
  const stack = [ast.program];
  while (stack.length > 0) {
    const node = stack.pop();
    if (node.type === 'ConditionalExpression') {
      for (const branch of [node.consequent, node.alternate]) {
        if (branch.type !== 'ObjectExpression') continue;
        const suspension = suspensionWithin(branch);
        if (suspension !== null) found.push({ line: suspension.loc.start.line, column: suspension.loc.start.column });
      }
    }
    stack.push(...children(node));
  }
  return found.sort((a, b) => a.line - b.line || a.column - b.column);
}

/** Findings named by their source through the bundle's source map, when there is one. */
function describeFindings(findings, sourceMap) {
  if (!sourceMap) return findings.map(({ line, column }) => `bundle line ${line}:${column}`);
  const { TraceMap, originalPositionFor } = require('@jridgewell/trace-mapping');
  const map = new TraceMap(sourceMap);
  return findings.map(({ line, column }) => {
    const original = originalPositionFor(map, { line, column });
    return original.source === null
      ? `bundle line ${line}:${column}`
      : `${original.source.replace(/^\//, '')}:${original.line} (bundle line ${line}:${column})`;
  });
}

module.exports = { findAwaitInBranchObjects, describeFindings };
