// better-sqlite3 compiles from source on every fresh install here, because its prebuilt binaries cannot
// be downloaded. This puts the binary just built into prebuild-install's own cache, so the next
// `npm ci` on this machine takes it from there instead of compiling again.
const fs = require('fs');
const path = require('path');
const zlib = require('zlib');

const pkgDir = path.dirname(require.resolve('better-sqlite3/package.json'));
const binary = path.join(pkgDir, 'build', 'Release', 'better_sqlite3.node');
const pi = path.dirname(require.resolve('prebuild-install/package.json'));
const rc = require(path.join(pi, 'rc.js'));
const util = require(path.join(pi, 'util.js'));
const tar = require(require.resolve('tar-fs', { paths: [pi] }));

const pkg = JSON.parse(fs.readFileSync(path.join(pkgDir, 'package.json'), 'utf8'));
const opts = rc(pkg);
opts.pkg = pkg;
const cached = util.cachedPrebuild(util.getDownloadUrl(opts));
if (!fs.existsSync(binary)) {
  console.log('cache-sqlite-build: no built binary to cache');
  process.exit(0);
}
if (fs.existsSync(cached)) process.exit(0);
fs.mkdirSync(path.dirname(cached), { recursive: true });
const tmp = `${cached}.${process.pid}.tmp`;
tar
  .pack(pkgDir, { entries: ['build/Release/better_sqlite3.node'] })
  .pipe(zlib.createGzip())
  .pipe(fs.createWriteStream(tmp))
  .on('finish', () => {
    fs.renameSync(tmp, cached);
    console.log(`cache-sqlite-build: cached ${path.basename(cached)}`);
  });
