// better-sqlite3 13 ends an older Node's process with a segmentation fault and no word. Imported
// first by the server's commands, so such a Node stops here instead, saying what to run it on.
const [major = 0, minor = 0] = process.versions.node.split('.').map(Number);
if (major < 22 || (major === 22 && minor < 14)) {
  console.error(
    `El servidor de carreras necesita Node 24 LTS (o 26); este es Node ${process.versions.node}. ` +
      'Con `npm ci` en Linux x64, `npm run server` ya lo usa.',
  );
  process.exit(1);
}
