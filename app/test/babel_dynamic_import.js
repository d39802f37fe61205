// Jest runs CommonJS without VM modules: turn import('x') into a promise of require('x').
module.exports = function dynamicImportToRequire({ types: t }) {
  return {
    name: 'dynamic-import-to-require',
    visitor: {
      CallExpression(path) {
        // Only import(...) has an Import node as its callee; other calls stay as they are.
        if (!t.isImport(path.node.callee)) return;
        const [source] = path.node.arguments;
        // Builds Promise.resolve().then(() => require('x')): requiring inside then makes a module
        // that throws while loading reject the promise, not throw at the call.
        path.replaceWith(
          t.callExpression(
            t.memberExpression(
              t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []),
              t.identifier('then'),
            ),
            [t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), [source]))],
          ),
        );
      },
    },
  };
};
