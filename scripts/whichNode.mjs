// Says which Node runs the project's scripts: the project's own (its `node` dev dependency),
// which npm puts first on PATH for every script, whatever Node the machine has.
console.log(`${process.env.npm_lifecycle_event ?? 'script'}: Node ${process.version} (${process.execPath})`);
