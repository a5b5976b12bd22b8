/*
 * Checks a scan that finds objects used as a branch of a conditional expression while an await or
 * yield is evaluated inside them. The table gives code text and the number of findings expected,
 * with near misses at 0. The last test passes findings on to describeFindings, which turns bundle
 * positions into source lines.
 */
import { describeFindings, findAwaitInBranchObjects } from '../../scripts/hermes/await_in_branch_scan';

// hermesc 250829098.0.10 -O empties these object literals; the rows are the
// shapes tried on that compiler and the Hermes VM.
describe('findAwaitInBranchObjects', () => {
  // The 0 rows mark the limits: the await must run as part of the object itself, not in an inner
  // function, and the object must be the branch, not an argument or array beside it.
  it.each([
    ['an object with an await as a branch', 'async (c) => c ? 0 : { a: await x() }', 1],
    ['the same in the first branch', 'async (c) => c ? { a: await x() } : 0', 1],
    ['a yield in a generator', 'function* g(c) { return c ? 0 : { a: yield 1 } }', 1],
    ['a nested object', 'async (c) => c ? 0 : { a: { b: await x() } }', 1],
    ['a computed key', 'async (c) => c ? 0 : { [await x()]: 1 }', 1],
    ['a spread', 'async (c) => c ? 0 : { ...(await x()) }', 1],
    ['minified returns', 'async function f(o){return o.s<200?(o.d(),{s:o.s,b:new Uint8Array(0)}):{s:o.s,b:await P(o)}}', 1],
    ['the body read into a local first', 'async function f(o){if(o.s<200)return{b:0};const b=await P(o);return{s:o.s,b}}', 0],
    ['an object outside a conditional', 'async () => ({ a: await x() })', 0],
    ['an array as the branch', 'async (c) => c ? 0 : [await x()]', 0],
    ['an await in an inner function', 'async (c) => c ? 0 : { a: async () => await x() }', 0],
    ['an object as a call argument', 'async (c) => c ? 0 : f({ a: await x() })', 0],
  ])('%s', (_name, code, count) => {
    expect(findAwaitInBranchObjects(code)).toHaveLength(count);
  });

  it('names the source line through a source map', () => {
    // Counting columns from 0, the object opens at 31 and its await stands at 34, the position the
    // finding must report.
    const code = 'var a=1;\nasync function f(c){return c?0:{a:await x()}}';
    // One segment: bundle line 2, column 34 is line 41 of src/features/app_update/app_update_service.ts.
    const sourceMap = { version: 3, sources: ['/src/features/app_update/app_update_service.ts'], names: [], mappings: ';kCAwCA' };
    // The leading slash of the source path is dropped in the description.
    expect(describeFindings(findAwaitInBranchObjects(code), sourceMap)).toEqual([
      'src/features/app_update/app_update_service.ts:41 (bundle line 2:34)',
    ]);
  });
});
