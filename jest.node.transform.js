// Node-side suites (the service, the browser tests) compile only types and modules away: code
// handed to the browser must stay as written.
module.exports = {
  '\\.ts$': [
    'babel-jest',
    {
      babelrc: false,
      configFile: false,
      presets: ['@babel/preset-typescript'],
      plugins: ['@babel/plugin-transform-modules-commonjs'],
    },
  ],
};
