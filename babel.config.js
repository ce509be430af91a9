module.exports = function (api) {
  api.cache(true);
  // The page script ships minified: it is source text, which Metro's minifier leaves alone.
  return { presets: ['babel-preset-expo'], plugins: ['./scripts/babel_minify_page_script'] };
};
