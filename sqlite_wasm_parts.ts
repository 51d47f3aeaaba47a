import type { Plugin } from 'vite';

// The app opens its files through opfs-sahpool only. The library starts every other part it carries
// (the OPFS VFS with its proxy worker, the one on Web Locks, kvvfs, the virtual-table helper, the
// worker1 message API) from its start-up list; turning each of those steps into a bare return lets
// the minifier drop the rest as unreachable. The same goes for the C API's bindings of virtual
// tables, sessions and pre-update hooks, which no statement of the app reaches. The package's own
// files stay as they are.
const UNUSED_PARTS: readonly { part: string; from: string; to: string }[] = [
  { part: 'kvvfs', from: 'if (sqlite3.config.disable?.vfs?.kvvfs) return;', to: 'return;' },
  { part: 'OPFS VFS', from: 'if (sqlite3.config.disable?.vfs?.opfs && sqlite3.config.disable.vfs["opfs-vfs"]) return;', to: 'return;' },
  { part: 'OPFS VFS installer', from: 'if (!sqlite3.opfs || sqlite3.config.disable?.vfs?.opfs) return;', to: 'return;' },
  { part: 'OPFS on Web Locks', from: 'if (!sqlite3.opfs || sqlite3.config.disable?.vfs?.["opfs-wl"]) return;', to: 'return;' },
  { part: 'virtual tables', from: 'if (!sqlite3.wasm.exports.sqlite3_declare_vtab) return;', to: 'return;' },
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
      narrowed = narrowed.replace(EXPORT_COPY, '');
      return { code: narrowed, map: null };
    },
  };
}
