#!/usr/bin/env node
// The Capacitor command line declares Node 22, but its commands for this project (add, sync,
// copy, open) run on Node 20 as well; this runs it without the version gate.
'use strict';
process.argv = [process.argv[0], 'cap', ...process.argv.slice(2)];
require('@capacitor/cli/dist/index').run();
