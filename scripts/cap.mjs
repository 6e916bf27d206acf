#!/usr/bin/env node
// The Capacitor command line declares Node 22, but its commands for this project (add, sync,
// copy, open) run on Node 20 as well; this runs it without the version gate.
import { createRequire } from 'node:module';

process.argv = [process.argv[0], 'cap', ...process.argv.slice(2)];
createRequire(import.meta.url)('@capacitor/cli/dist/index').run();
