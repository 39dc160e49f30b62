// Lets `npm start` and `npm test` work on a fresh clone: installs the locked packages when
// node_modules is missing or older than the lock file. Plain JS, since nothing is installed yet.
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

const marker = 'node_modules/.package-lock.json';
const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync('package-lock.json').mtimeMs;
if (stale) {
  console.log('Installing the locked packages (npm ci)...');
  execSync('npm ci', { stdio: 'inherit' });
}
