import type { Plugin } from 'vite';

// The app opens its files through opfs-sahpool only, driving the C API itself. The library starts
// every other part it carries (the OPFS VFS with its proxy worker, the one on Web Locks, kvvfs, the
// virtual-table helper, the worker1 message API, the oo1 object layer) from its start-up list;
// turning each of those steps into a bare return lets the minifier drop the rest as unreachable.
// The same goes for the C API's bindings of virtual tables, sessions and pre-update hooks, which no
// statement of the app reaches. The package's own files stay as they are.
const UNUSED_PARTS: readonly { part: string; from: string; to: string }[] = [
  { part: 'kvvfs', from: 'if (sqlite3.config.disable?.vfs?.kvvfs) return;', to: 'return;' },
  { part: 'OPFS VFS', from: 'if (sqlite3.config.disable?.vfs?.opfs && sqlite3.config.disable.vfs["opfs-vfs"]) return;', to: 'return;' },
  { part: 'OPFS VFS installer', from: 'if (!sqlite3.opfs || sqlite3.config.disable?.vfs?.opfs) return;', to: 'return;' },
  { part: 'OPFS on Web Locks', from: 'if (!sqlite3.opfs || sqlite3.config.disable?.vfs?.["opfs-wl"]) return;', to: 'return;' },
  { part: 'virtual tables', from: 'if (!sqlite3.wasm.exports.sqlite3_declare_vtab) return;', to: 'return;' },
  { part: 'oo1 API', from: 'const __ptrMap = /* @__PURE__ */ new WeakMap();', to: 'return;' },
  { part: 'worker1 API', from: 'sqlite3.initWorker1API = function() {', to: 'return;\nsqlite3.initWorker1API = function() {' },
  // Named outright, the proxy would still be emitted as a file of the build, though nothing runs it now.
  { part: 'OPFS proxy worker', from: 'new URL("sqlite3-opfs-async-proxy.js", import.meta.url)', to: 'null' },
  { part: 'virtual-table bindings', from: 'if (wasm.bigIntEnabled && !!wasm.exports.sqlite3_declare_vtab) bindingSignatures', to: 'if (false) bindingSignatures' },
  { part: 'virtual-table arguments', from: 'if (wasm.exports.sqlite3_declare_vtab) wasm.xWrap.argAdapter(', to: 'if (false) wasm.xWrap.argAdapter(' },
  { part: 'pre-update bindings', from: 'if (wasm.bigIntEnabled && !!wasm.exports.sqlite3_preupdate_hook) bindingSignatures', to: 'if (false) bindingSignatures' },
  {
    part: 'session bindings',
    from: 'if (wasm.bigIntEnabled && !!wasm.exports.sqlite3changegroup_add && !!wasm.exports.sqlite3session_create && !!wasm.exports.sqlite3_preupdate_hook) {',
    to: 'if (false) {',
  },
  { part: 'session clean-up', from: 'if (capi.sqlite3session_create) {', to: 'if (false) {' },
  // Unbound now, so closing a connection must not try to clear it.
  { part: 'pre-update hook clean-up', from: '["sqlite3_preupdate_hook", 3],', to: '' },
];

// The glue copies every export of the wasm onto its module object as well; the library reads them
// from the exports themselves, so the copies are never read.
const EXPORT_COPY = /^\s*Module\["_\w+"\] = wasmExports\["\w+"\];$/gm;

// The Emscripten runtime carries a whole POSIX file system (an in-memory one, terminals, /dev,
// /proc) for SQLite's "unix" VFS. The app's files go through opfs-sahpool and its copies live in
// memory, so nothing opens a file through "unix"; its one call that does not name a file, reading
// /dev/urandom to seed SQLite's randomness, is answered by the few lines below. Any other call
// fails with the error code a missing system call gives, and says so on the console.
const FILE_SYSTEM: readonly string[] = [
  'PATH', 'initRandomFill', 'randomFill', 'PATH_FS', 'FS_stdin_getChar_buffer', 'intArrayFromString', 'FS_stdin_getChar', 'TTY',
  'zeroMemory', 'mmapAlloc', 'MEMFS', 'FS_modeStringToFlags', 'FS_fileDataToTypedArray', 'FS_getMode', 'asyncLoad',
  'FS_createDataFile', 'getUniqueRunDependency', 'removeRunDependency', 'addRunDependency', 'preloadPlugins',
  'FS_handledByPreloadPlugin', 'FS_preloadFile', 'FS_createPreloadedFile', 'FS', 'SYSCALLS', 'syscallGetVarargI',
  'syscallGetVarargP', 'readI53FromI64', 'doReadv', 'doWritev',
];
const FILE_SYSTEM_CALLS = /^(___syscall_\w+|__mmap_js|__munmap_js|_fd_\w+)$/;
const FILE_SYSTEM_START = ['FS.createPreloadedFile = FS_createPreloadedFile;', 'FS.preloadFile = FS_preloadFile;', 'FS.staticInit();', 'if (!Module["noFSInit"] && !FS.initialized) FS.init();', 'TTY.init();', 'FS.ignorePermissions = false;'];
export const NO_FILE_SYSTEM = 'sqlite3: this build has no file system for ';
const NO_FILE_SYSTEM_CALLS = `
	var URANDOM_FD = 3;
	var noFileSystem = (call, errno) => () => (err(${JSON.stringify(NO_FILE_SYSTEM)} + call), errno);
	var openOnlyUrandom = (dirfd, path) => UTF8ToString(path) === "/dev/urandom" ? URANDOM_FD : noFileSystem("open " + UTF8ToString(path), -44)();
	var readUrandom = (fd, iov, iovcnt, pnum) => {
		if (fd !== URANDOM_FD) return noFileSystem("fd_read", 8)();
		var total = 0;
		for (var i = 0; i < iovcnt; i++, iov += 8) {
			var ptr = HEAPU32[iov >> 2], len = HEAPU32[iov + 4 >> 2];
			for (var at = 0; at < len; at += 65536) crypto.getRandomValues(HEAPU8.subarray(ptr + at, ptr + Math.min(len, at + 65536)));
			total += len;
		}
		HEAPU32[pnum >> 2] = total;
		return 0;
	};
	var closeUrandom = (fd) => fd === URANDOM_FD ? 0 : noFileSystem("fd_close", 8)();
`;

/** The text of the runtime's top-level declaration of `name`, up to the next statement of its level. */
function topLevelDeclaration(code: string, name: string): string {
  const start = new RegExp(`\\n\\t(?:var|function|async function) ${name.replace(/\$/g, '\\$')}(?=[ =(])`, 'g');
  const found = [...code.matchAll(start)];
  if (found.length !== 1) throw new Error(`sqlite-wasm: its runtime's ${name} was not found exactly once; update sqlite_wasm_parts.ts.`);
  const from = found[0].index + 1;
  const next = /\n\t(?![\s})\]])/g;
  next.lastIndex = from;
  const end = next.exec(code);
  if (end === null) throw new Error(`sqlite-wasm: the end of its runtime's ${name} was not found; update sqlite_wasm_parts.ts.`);
  return code.slice(from, end.index + 1);
}

function withoutFileSystem(code: string): string {
  let out = code;
  for (const name of FILE_SYSTEM) out = out.replace(topLevelDeclaration(out, name), '');
  for (const step of FILE_SYSTEM_START) {
    if (out.split(step).length !== 2) throw new Error(`sqlite-wasm: its runtime's "${step}" was not found exactly once; update sqlite_wasm_parts.ts.`);
    out = out.replace(step, '');
  }
  // Each import of the wasm that is a file-system call gets its answer from the lines above.
  const URANDOM: Record<string, string> = { __syscall_openat: 'openOnlyUrandom', fd_read: 'readUrandom', fd_close: 'closeUrandom' };
  const calls = [...out.matchAll(/^\t\t(\w+): (\w+),$/gm)].filter((entry) => FILE_SYSTEM_CALLS.test(entry[2]));
  if (calls.length < 20 || Object.keys(URANDOM).some((call) => !calls.some((entry) => entry[1] === call))) {
    throw new Error(`sqlite-wasm: only ${calls.length} file-system imports of its wasm were found; update sqlite_wasm_parts.ts.`);
  }
  for (const [line, call, implementation] of calls) {
    out = out.replace(topLevelDeclaration(out, implementation), '');
    const answer = URANDOM[call] ?? `noFileSystem(${JSON.stringify(call)}, ${call.startsWith('fd_') ? 52 : -52})`;
    out = out.replace(line, `\t\t${call}: ${answer},`);
  }
  const anchor = '\n\tvar wasmImports = {';
  if (out.split(anchor).length !== 2) throw new Error('sqlite-wasm: the imports of its wasm were not found exactly once; update sqlite_wasm_parts.ts.');
  return out.replace(anchor, () => NO_FILE_SYSTEM_CALLS + anchor);
}

export function sqliteWasmUsedParts(): Plugin {
  return {
    name: 'plenvo-sqlite-wasm-used-parts',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]@sqlite\.org[\\/]sqlite-wasm[\\/]dist[\\/]sqlite3-bundler-friendly-[^\\/]+\.mjs$/.test(id)) return null;
      let narrowed = code;
      for (const { part, from, to } of UNUSED_PARTS) {
        // A new version of the library that moved a step fails the build instead of growing quietly.
        if (narrowed.split(from).length !== 2) throw new Error(`sqlite-wasm: the start of its ${part} was not found exactly once; update sqlite_wasm_parts.ts.`);
        narrowed = narrowed.replace(from, () => to);
      }
      const copies = narrowed.match(EXPORT_COPY)?.length ?? 0;
      if (copies < 100) throw new Error(`sqlite-wasm: only ${copies} copies of its exports were found; update sqlite_wasm_parts.ts.`);
      narrowed = withoutFileSystem(narrowed.replace(EXPORT_COPY, ''));
      return { code: narrowed, map: null };
    },
  };
}
