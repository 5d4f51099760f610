// npm may skip better-sqlite3's own build step; make sure its native binding loads.
const { execSync } = require('node:child_process');
const path = require('node:path');
function loads() {
  try {
    const Database = require('better-sqlite3');
    new Database(':memory:').close();
    return true;
  } catch {
    return false;
  }
}
if (!loads()) {
  console.log('better-sqlite3: building native binding');
  execSync('npm rebuild better-sqlite3 --foreground-scripts', {
    cwd: path.join(__dirname, '..'),
    stdio: 'inherit',
  });
  if (!loads()) {
    console.error('better-sqlite3 native binding still does not load');
    process.exit(1);
  }
}
