// The project brings its own Node (the "node" dev dependency). npm scripts run on it; a tool
// started through the machine's older Node fails in confusing ways, so stop early and say why.
const major = Number(process.versions.node.split('.')[0]);
if (major < 24) {
  console.error(
    `Node ${process.versions.node} is too old: this project needs Node 24 or later.\n` +
      'Run the tools through npm scripts or npx (they use the Node pinned in devDependencies),\n' +
      'and install with a plain "npm install" or "npm ci" (never with --ignore-scripts).',
  );
  process.exit(1);
}
