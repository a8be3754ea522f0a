// Runs before every npm script, on whatever Node the machine has: the scripts themselves need
// Node 24 (they run TypeScript directly), and an older one fails later in ways that do not say why.
// Kept to plain CommonJS and old syntax so that it runs, and says so, on an old Node too.
'use strict';

var required = 24;
var major = parseInt(process.versions.node.split('.')[0], 10);
if (major < required) {
  console.error(
    'Node ' +
      process.version +
      ' is older than ' +
      required +
      ', which this project needs: run ' +
      '`npm install -g --force node@' +
      required +
      '`, then `npm ci` again.',
  );
  process.exit(1);
}
