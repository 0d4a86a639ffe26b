// `npm start`: install what is missing, build the page, start the stand-in backend serving it.
import { writeDevIcons } from './icons.mjs';
import { ensureDependencies, root, run } from './lib.mjs';

ensureDependencies();
writeDevIcons(root);
if (run(process.execPath, ['scripts/stream-pad-keys.mjs']) !== 0) process.exit(1);
if (run('npx', ['vite', 'build', '--logLevel', 'warn']) !== 0) process.exit(1);
const status = run(process.execPath, ['scripts/backend.mjs'], { cwd: root });
process.exit(status);
