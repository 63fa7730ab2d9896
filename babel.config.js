// Jest runs the app's modules as CommonJS, where `import()` (the screens loaded on first use) has no
// loader: under test it becomes a plain `require` behind a promise, as Babel's dynamic-import plugin
// does, by marking the file for the CommonJS transform. The app's own builds are left as they are.
const dynamicImportUnderTest = () => ({
  name: 'dynamic-import-under-test',
  pre() {
    this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
  },
});

module.exports = function (api) {
  const test = api.env('test');
  return { presets: ['babel-preset-expo'], plugins: test ? [dynamicImportUnderTest] : [] };
};
