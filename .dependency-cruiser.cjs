/**
 * The layers, as the lint step keeps them (`npm run lint`). Type-only imports count like any other.
 *
 * App:    model ← core ← ui ← features ← navigator; a feature reaches another only
 *         through that feature's index.ts.
 * Server: routes → domain → db; a domain folder reaches another only through its index.ts
 *         (the shared folder is open to all); everything outside the domain imports a folder's index.ts.
 * No cycles anywhere.
 */
const FEATURES = 'alerts|issuer|bidding|account|admin|browser';
/** The navigator: the root, the stacks and tabs, the route table. */
const NAVIGATOR = 'navigation';
/**
 * Ends in a slash and leaves the pattern open, so rules can append to it. With ([^/]+)/ added it
 * captures the importing file's folder, and $1 on the "to" side stands for that same folder. From
 * server/src/domain/issuer/, a file in issuer/ or shared/ or accounts/index.ts may be imported,
 * but another file of accounts/ is an error. The start anchor keeps a similar path deeper in the
 * tree from matching.
 */
const DOMAIN = '^server/src/domain/';
/**
 * Matches test files, .test.ts and .test.tsx, and exempts them only when used as a pathNot on the
 * "from" side. Tests under db/ and domain/ may therefore import upper layers, while the folder
 * rules below still bind them.
 */
const notTest = '\\.test\\.tsx?$';

// An import breaks a rule when the importing file fits "from" and the imported one fits "to";
// where both are given, path must match and pathNot must not, and a pathNot list exempts a file
// that matches any entry. For example, src/bidding/a.ts may import src/bidding/b.ts (through $1)
// and src/issuer/index.ts, but not src/issuer/list.ts. The src rules know folders only by the
// names in FEATURES and NAVIGATOR, so a new feature folder has to be added there before its
// boundaries are checked. tsPreCompilationDeps is what makes type-only imports count.
module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      comment: 'A module may not reach itself through its imports.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'model-imports-no-layer',
      comment: 'src/model is pure TypeScript shared with the server.',
      severity: 'error',
      from: { path: '^src/model/' },
      to: { path: `^src/(core|ui|${NAVIGATOR}|${FEATURES})/` },
    },
    {
      name: 'core-below-ui',
      comment: 'src/core holds no screen and no drawing: it imports neither ui/, a feature nor the navigator.',
      severity: 'error',
      from: { path: '^src/core/' },
      to: { path: `^src/(ui|${NAVIGATOR}|${FEATURES})/` },
    },
    {
      name: 'ui-below-features',
      comment: 'The kit and widgets hold no screen: src/ui imports no feature and not the navigator.',
      severity: 'error',
      from: { path: '^src/ui/' },
      to: { path: `^src/(${NAVIGATOR}|${FEATURES})/` },
    },
    {
      name: 'features-below-navigator',
      comment: 'The navigator imports the screens, never the other way round.',
      severity: 'error',
      from: { path: `^src/(${FEATURES})/` },
      to: { path: `^src/${NAVIGATOR}/` },
    },
    {
      name: 'feature-through-index',
      comment:
        "A feature reaches another only through that feature's index.ts. A screen test may mount another feature's screen as the navigator would, to follow a press onto it.",
      severity: 'error',
      from: { path: `^src/(${FEATURES})/`, pathNot: 'Screen\\.test\\.tsx$' },
      to: { path: `^src/(${FEATURES})/`, pathNot: ['^src/$1/', `^src/(${FEATURES})/index\\.tsx?$`] },
    },
    {
      name: 'feature-index-no-screen',
      comment: 'A feature index re-exports what other features use, never a screen: the navigator loads screens by their own paths.',
      severity: 'error',
      from: { path: `^src/(${FEATURES})/index\\.ts$` },
      to: { path: 'Screen\\.tsx$' },
    },
    {
      name: 'server-imports-only-the-model',
      comment: 'The server shares only src/model with the app.',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^src/', pathNot: '^src/model/' },
    },
    {
      name: 'db-below-domain',
      comment: 'The database layer knows nothing of the domain or the routes.',
      severity: 'error',
      from: { path: '^server/src/db/', pathNot: notTest },
      to: { path: '^server/src/', pathNot: '^server/src/db/' },
    },
    {
      name: 'domain-below-routes',
      comment: 'The domain uses the database and the model, never the routes, the seeds or the app that serves them.',
      severity: 'error',
      from: { path: DOMAIN, pathNot: notTest },
      to: { path: '^server/src/', pathNot: [DOMAIN, '^server/src/db/'] },
    },
    {
      name: 'domain-folder-through-index',
      comment: "A domain folder reaches another only through that folder's index.ts, or the shared folder.",
      severity: 'error',
      from: { path: `${DOMAIN}([^/]+)/` },
      to: { path: DOMAIN, pathNot: [`${DOMAIN}$1/`, `${DOMAIN}[^/]+/index\\.ts$`, `${DOMAIN}shared/`] },
    },
    {
      name: 'domain-through-index',
      comment: "Routes, seeds, tests and benchmarks import a domain folder through its index.ts.",
      severity: 'error',
      from: { pathNot: DOMAIN },
      to: { path: `${DOMAIN}[^/]+/`, pathNot: `${DOMAIN}[^/]+/index\\.ts$` },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['(^|/)(node_modules|dist|dist-android|coverage)/', '^lint/fixtures/'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.json'] },
  },
};
