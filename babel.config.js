// Jest runs modules as CommonJS: there a dynamic import() is a require() behind a promise, as
// the web export's chunk loader gives it. (Metro splits the web build at each import().)
function dynamicImportAsRequire({ types: t }) {
  const replace = (path, source) =>
    path.replaceWith(
      t.callExpression(
        t.memberExpression(
          t.callExpression(
            t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
            [],
          ),
          t.identifier('then'),
        ),
        [t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), [source]))],
      ),
    );
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type === 'Import') replace(path, path.node.arguments[0]);
      },
      ImportExpression(path) {
        replace(path, path.node.source);
      },
    },
  };
}

// The React Compiler memoizes the components that ask for it with a 'use memo' directive: the
// few whose rebuilds the start waits on. Not every component: some read records that are changed
// in place (a server's star, its latency) and must be drawn again with their parents. Metro's
// builds get the compiler from babel-preset-expo (app.config.ts turns it on); Jest's caller does
// not ask for it, so the tests add the plugin themselves (its defaults are the preset's: React 19,
// no file under node_modules, no build stopped by a component it cannot compile): they run the
// code that ships.
const REACT_COMPILER = { compilationMode: 'annotation' };

module.exports = function (api) {
  // Jest sets NODE_ENV to "test"; Metro builds run with it only when a test starts them
  // (`npm start` under Jest). Their caller asks for the compiler already. (No `exclude` here:
  // Metro reads this config without a file name, where a pattern is an error.)
  const underJest = api.env('test');
  const callerCompiles = api.caller((caller) => Boolean(caller?.supportsReactCompiler));
  const jestPlugins = callerCompiles
    ? [dynamicImportAsRequire]
    : [dynamicImportAsRequire, ['babel-plugin-react-compiler', REACT_COMPILER]];
  return {
    presets: [['babel-preset-expo', { 'react-compiler': REACT_COMPILER }]],
    plugins: underJest ? jestPlugins : [],
  };
};
