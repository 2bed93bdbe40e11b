// The build leaves out Material UI's CSS-variables themes. Our theme sets neither `cssVariables` nor `colorSchemes`,
// so `createTheme` and `ThemeProvider` always take their plain path, yet both import the variables' path beside it
// (its theme builder, provider and colour-scheme script), which the first screen would otherwise load.
const STYLES_DIR = /[\\/]@mui[\\/]material[\\/]styles[\\/]/;

/** Each left-out module, by the name its importers use, with the names they import from it. */
export const LEFT_OUT = {
  './createThemeWithVars.mjs': { default: 'createThemeWithVars', named: ['createGetCssVar'] },
  './ThemeProviderWithVars.mjs': {
    default: null,
    named: ['CssVarsProvider', 'useColorScheme', 'getInitColorSchemeScript', 'Experimental_CssVarsProvider'],
  },
};

const PREFIX = '\0plain-mui-theme:';

function stubCode({ default: main, named }) {
  const lines = [
    'function leftOut(name) {',
    '  return function () {',
    "    throw new Error(name + ' is left out of this build: the app uses no CSS-variables theme.');",
    '  };',
    '}',
    ...named.map((name) => `export const ${name} = leftOut(${JSON.stringify(name)});`),
  ];
  if (main) lines.push(`export default leftOut(${JSON.stringify(main)});`);
  return lines.join('\n');
}

export function plainMuiTheme() {
  const replaced = new Set();
  return {
    name: 'plain-mui-theme',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer || !STYLES_DIR.test(importer) || !(source in LEFT_OUT)) return null;
      replaced.add(source);
      return PREFIX + source;
    },
    load(id) {
      return id.startsWith(PREFIX) ? stubCode(LEFT_OUT[id.slice(PREFIX.length)]) : null;
    },
    buildEnd(error) {
      // A Material UI that names these modules otherwise would bring the variables' path back unnoticed.
      const missed = Object.keys(LEFT_OUT).filter((name) => !replaced.has(name));
      if (!error && missed.length > 0) this.warn(`plain-mui-theme: no import of ${missed.join(', ')} was replaced`);
    },
  };
}
