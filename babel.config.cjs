// Babel for the native target only (Metro bundles and the Jest suite); the
// web build and its tests compile through Vite and never read this file.
//
// `__API_BASE_URL__` is a Vite define on the web. Metro has no such step, so
// the same build-time rule is applied here and the identifier is replaced by
// the resolved origin: a native bundle never holds the bare global.
const { require: requireTs } = require('tsx/cjs/api');

const { ApiBaseUrlError, resolveApiBaseUrl } = requireTs('./tools/apiBaseUrl.ts', __filename);

function apiBaseUrlFor(production) {
  try {
    return resolveApiBaseUrl(process.env.API_BASE_URL, production);
  } catch (error) {
    if (error instanceof ApiBaseUrlError) {
      // Metro prints the message; the stack of a config file helps nobody.
      const stopped = new Error(`Build stopped: ${error.message}`);
      stopped.stack = stopped.message;
      throw stopped;
    }
    throw error;
  }
}

function inlineApiBaseUrl(url) {
  return ({ types: t }) => ({
    name: 'inline-api-base-url',
    visitor: {
      Identifier(path) {
        if (path.node.name !== '__API_BASE_URL__') return;
        if (!path.isReferencedIdentifier() || path.scope.hasBinding('__API_BASE_URL__')) return;
        path.replaceWith(t.stringLiteral(url));
      },
    },
  });
}

module.exports = (api) => {
  // Metro sets BABEL_ENV to "production" for a release bundle (--dev false).
  const env = api.env();
  const production = env === 'production';
  const test = env === 'test';
  api.cache.using(() => process.env.API_BASE_URL ?? '');
  const plugins = [inlineApiBaseUrl(apiBaseUrlFor(production))];
  // Jest runs CommonJS: lazy route imports become requires there.
  if (test) plugins.push('@babel/plugin-transform-dynamic-import');
  return {
    presets: ['module:@react-native/babel-preset'],
    plugins,
  };
};
