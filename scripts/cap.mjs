// Runs Capacitor's command-line tool on the project's Node. Its launcher asks for Node 24, a support
// policy of the tool: the commands used here (add, sync, copy) run unchanged on Node 22, which is
// what every other script and CI use.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
process.env.CI ??= '1';
process.argv = [process.argv[0], 'cap', ...process.argv.slice(2)];
require('@capacitor/cli/dist/index.js').run();
