// The lines of an `expo export` that warn about the project: Metro's and Expo's warnings, the
// config plugins' notes (» and "› [plugin]"), and Expo taking a folder for a router root. The
// note that `--clear` empties the cache is no warning.
const ANSI = new RegExp(String.raw`\u001b\[[0-9;]*m`, 'g');
const WARNING =
  /\bwarn(ing)?\b|^\s*»|^\s*›\s*\[|Could not parse Expo config|as the root directory for Expo Router/i;
const HARMLESS = /Bundler cache is empty, rebuilding/;

function exportWarnings(output) {
  return output
    .split('\n')
    .map((line) => line.replace(ANSI, ''))
    .filter((line) => WARNING.test(line) && !HARMLESS.test(line));
}

module.exports = { exportWarnings };
